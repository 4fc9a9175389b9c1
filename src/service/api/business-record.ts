import type { Json, JsonRecord, ListedBusiness } from "../db/store.js";
import { phoneUrl, publicUrl } from "../media/media-store.js";
import { isRecord } from "../http/fields.js";
import { idToQrid } from "../../shared/qrid.js";

/** The full record of the business page. */
export function businessRecord(row: ListedBusiness, base: string): JsonRecord {
  return {
    business_id: row.businessId,
    id: row.businessId,
    qrid: idToQrid(row.businessId),
    name: row.name,
    address: row.address,
    city: row.city,
    phone: row.phone,
    email: row.email,
    logo: row.logo ? publicUrl(base, row.logo) : "",
    // The logo as the page's top bar shows it: the phone-size copy, half the original's bytes.
    logo_phone: row.logo ? phoneUrl(base, row.logo) : "",
    cover: row.cover ? publicUrl(base, row.cover) : "",
    // The cover at the width a phone shows it (the original stays in "cover").
    cover_phone: row.cover ? phoneUrl(base, row.cover) : "",
    lat: row.lat,
    lng: row.lng,
    theme: row.theme,
    weburl: `${base}b/${idToQrid(row.businessId)}`,
    meta: withMenuAddresses(row.meta, base),
  };
}

/** Lists (search, managed) leave out the menu: cards never show it and it is large. */
export function businessListRecord(row: ListedBusiness, base: string): JsonRecord {
  const record = businessRecord(row, base);
  const { menu_module_data: _menu, ...meta } = record.meta as JsonRecord;
  return { ...record, meta };
}

function withMenuAddresses(meta: JsonRecord, base: string): JsonRecord {
  const menu = meta.menu_module_data;
  if (!isRecord(menu) || menu.products === undefined) return meta;
  const products = menu.products as Json;
  const mapProduct = (product: Json): Json => {
    if (!isRecord(product) || product.images === undefined) return product;
    const images = product.images as Json;
    const each =
      (address: (stored: string) => string) =>
      (image: Json): Json =>
        typeof image === "string" ? address(image) : image;
    const fix = each((stored) => publicUrl(base, stored));
    const phone = each((stored) => phoneUrl(base, stored));
    return {
      ...(product as JsonRecord),
      images: Array.isArray(images) ? images.map(fix) : fix(images),
      // What the menu shows: the phone-size copies, in the same order.
      images_phone: Array.isArray(images) ? images.map(phone) : phone(images),
    };
  };
  const mapped = Array.isArray(products)
    ? products.map(mapProduct)
    : isRecord(products)
      ? Object.fromEntries(
          Object.entries(products as JsonRecord).map(([key, value]) => [key, mapProduct(value)]),
        )
      : products;
  return { ...meta, menu_module_data: { ...(menu as JsonRecord), products: mapped } };
}
