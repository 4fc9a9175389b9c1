export const CHECKIN_TITLE = "Covid Checkin";
export const CHECKIN_THANKS = "Grazie!";

export const CHECKIN_NOTICE = [
  "Nel settore della ristorazione è necessario raccogliere i nominativi dei propri clienti e conservarli per 14 giorni, secondo quanto espressamente previsto dal DCPM del 17/05/2020.",
  "Terremo in memoria i tuoi dati per almeno 14 giorni, in seguito tali dati potranno essere rimossi manualmente da questa stessa app.",
  "Consigliamo di far compilare il modulo da soltanto uno dei partecipanti e di inserire i nominativi completi di nome e cognome.",
];

export const checkinMarkup = (): string =>
  `<div class="checkin-module">` +
  `<h2 class="checkin-module__title">${CHECKIN_TITLE}</h2>` +
  `<div class="checkin-module__notice"><small>${CHECKIN_NOTICE.map((p) => `<span>${p}</span>`).join(" ")}</small></div>` +
  `<form class="checkin-module__form">` +
  `<div class="field"><label>Numero del tavolo<input type="text" name="table" required maxlength="20" autocomplete="off"></label></div>` +
  `<div class="field"><label>Numero persone?<input type="number" name="seats" required min="1" max="100" step="1" inputmode="numeric"></label></div>` +
  `<div class="field"><label>Nominativi di chi è con te<textarea name="data" rows="4" maxlength="2000" class="autogrow"></textarea></label></div>` +
  `<button type="submit" class="btn btn-block">Registra checkin</button>` +
  `</form></div>`;
