// The printable card of a business's code, for the owner's "#business/qr/<id>".
export * from "../../../business/share-code/qr-card.js";
