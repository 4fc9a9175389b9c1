import { readFileSync } from "node:fs";
import path from "node:path";
import crypto from "node:crypto";
import type { Services } from "../context.js";
import type { BusinessFields, JsonRecord } from "../db/store.js";
import { hashPassword } from "../auth/passwords.js";
import menu from "../../../web/app/modules/menu.json";
import { coverPng, logoPng, type Rgb } from "./png.js";
import { OPERATOR } from "../api/chat.js";

interface DemoBusiness {
  id: number;
  fields: Omit<BusinessFields, "logo" | "cover">;
  color: Rgb;
  meta: JsonRecord;
}

const WEEK = {
  day: ["0", "1", "2", "3", "4", "5", "6"],
  from: Array(7).fill("12:00"),
  to: Array(7).fill("23:00"),
};

const BUSINESSES: DemoBusiness[] = [
  {
    id: 50003,
    color: [30, 146, 36],
    fields: {
      name: "Trattoria del Porto",
      address: "Via del Porto 12",
      city: "Napoli",
      phone: "+39 081 555 0123",
      email: "info@trattoriadelporto.example",
      lat: "40.838300000",
      lng: "14.252800000",
      theme: "green",
    },
    meta: {
      category: ["ristorante", "pizzeria"],
      services: ["wifi", "tavoli_aperto", "asporto", "pagamento_carta", "senza_glutine"],
      timetable: {
        day: ["0", "1", "1", "2", "2", "3", "3", "4", "4", "5", "5", "6"],
        from: [
          "19:00",
          "12:00",
          "19:00",
          "12:00",
          "19:00",
          "12:00",
          "19:00",
          "12:00",
          "19:00",
          "12:00",
          "19:00",
          "12:00",
        ],
        to: [
          "23:30",
          "15:00",
          "23:30",
          "15:00",
          "23:30",
          "15:00",
          "23:30",
          "15:00",
          "23:59",
          "15:30",
          "23:59",
          "16:00",
        ],
      },
      introtext:
        "<p>Dal 1968 la <strong>Trattoria del Porto</strong> porta in tavola la cucina di mare e la pizza napoletana cotta nel forno a legna.</p><p>Ordina direttamente dal tuo tavolo: scegli i piatti dal menù e premi <em>Invia ordine</em>.</p>",
      active_modules: ["info", "menu", "share", "contact", "checkin"],
      menu_module_data: menu as unknown as JsonRecord,
      menu_module_time: 1700000000000,
    },
  },
  {
    id: 50001,
    color: [11, 138, 220],
    fields: {
      name: "Bar Centrale",
      address: "Piazza Garibaldi 3",
      city: "Napoli",
      phone: "+39 081 555 0456",
      email: "ciao@barcentrale.example",
      lat: "40.853000000",
      lng: "14.272500000",
      theme: "blue",
    },
    meta: {
      category: ["bar"],
      services: ["wifi", "tavoli_aperto"],
      timetable: WEEK,
      introtext: "<p>Colazioni, aperitivi e caffè a regola d'arte.</p>",
    },
  },
  {
    id: 50002,
    color: [142, 63, 43],
    fields: {
      name: "Caffè Letterario",
      address: "Via Toledo 210",
      city: "Napoli",
      phone: "+39 081 555 0789",
      email: "info@caffeletterario.example",
      lat: "40.842000000",
      lng: "14.249000000",
      theme: "brown",
    },
    meta: { category: ["bar", "pasticceria"], services: ["wifi"], timetable: WEEK },
  },
  {
    id: 50004,
    color: [143, 64, 222],
    fields: {
      name: "Palestra Forma",
      address: "Corso Umberto I 45",
      city: "Salerno",
      phone: "+39 089 555 0101",
      email: "info@palestraforma.example",
      lat: "40.680000000",
      lng: "14.760000000",
      theme: "purple",
    },
    meta: {
      category: ["palestra"],
      services: ["spogliatoi", "docce", "personal_trainer", "corsi"],
      timetable: WEEK,
      active_modules: ["info", "share", "contact"],
    },
  },
  {
    id: 50005,
    color: [214, 26, 26],
    fields: {
      name: "Lido Azzurro",
      address: "Lungomare Trieste 8",
      city: "Salerno",
      phone: "+39 089 555 0202",
      email: "prenota@lidoazzurro.example",
      lat: "40.674000000",
      lng: "14.770000000",
      theme: "red",
    },
    meta: {
      category: ["stabilimento_balneare"],
      services: ["ombrelloni", "bagnino", "beach_volley", "docce"],
      timetable: WEEK,
      active_modules: ["info", "share", "contact"],
    },
  },
];

const EVENTS: [string, string, string[]][] = [
  ["01-16 09:00:00", "<p>Versamento IVA mensile e ritenute (F24)</p>", ["piva", "pivaforfettaria"]],
  ["02-16 09:00:00", "<p>Versamento IVA mensile e contributi INPS</p>", ["piva"]],
  ["03-16 09:00:00", "<p>Versamento saldo IVA annuale</p>", ["piva"]],
  ["04-30 09:00:00", "<p>Dichiarazione IVA annuale</p>", ["piva"]],
  [
    "05-16 09:00:00",
    "<p>Contributi INPS artigiani e commercianti, prima rata</p>",
    ["piva", "pivaforfettaria"],
  ],
  ["06-30 09:00:00", "<p>Saldo e primo acconto imposta sostitutiva</p>", ["pivaforfettaria"]],
  ["06-30 10:00:00", "<p>Saldo e primo acconto IRPEF</p>", ["piva"]],
  ["08-20 09:00:00", "<p>Versamenti sospesi di agosto</p>", ["piva", "pivaforfettaria"]],
  ["09-30 09:00:00", "<p>Invio dichiarazione dei redditi</p>", ["piva", "pivaforfettaria"]],
  ["11-30 09:00:00", "<p>Secondo acconto imposte</p>", ["piva", "pivaforfettaria"]],
  ["12-27 09:00:00", "<p>Acconto IVA</p>", ["piva"]],
];

const generatedPassword = (): string => crypto.randomBytes(12).toString("base64url");

/**
 * First start only: the operator (user 0), the demo owner with business 50003 and its
 * menu, a few businesses for search and the year's fiscal deadlines.
 */
/** The drawn demo pictures shipped with the web root; plain generated ones when it is not built. */
function demoPicture(webRoot: string, name: string): Buffer | undefined {
  try {
    return readFileSync(path.join(webRoot, "app/media/demo", `${name}.png`));
  } catch {
    return undefined;
  }
}

/** The operator account, and unless DEMO_DATA=0 the demo owner and businesses, once per database. */
export async function seedDemo(services: Services, print: (line: string) => void): Promise<void> {
  const { store, settings } = services;
  if (await store.state.get("seeded")) return;

  const operatorPassword = settings.operatorPassword || generatedPassword();
  await store.users.create({
    userId: OPERATOR,
    email: settings.operatorEmail,
    passHash: await hashPassword(operatorPassword),
    name: "Assistenza",
    sname: "Quimbo",
    meta: { can_admin: 1, allow_push: 1 },
  });
  if (settings.demoData) await seedDemoBusinesses(services, print);
  await store.state.set("seeded", new Date().toISOString());
  if (!settings.operatorPassword)
    print(`Operator account ${settings.operatorEmail}, password: ${operatorPassword}`);
}

/** The demo owner, its businesses and the calendar's events. */
async function seedDemoBusinesses(services: Services, print: (line: string) => void): Promise<void> {
  const { store, settings, media } = services;
  const ownerPassword = settings.demoOwnerPassword || generatedPassword();
  const owner = await store.users.create({
    email: settings.demoOwnerEmail,
    passHash: await hashPassword(ownerPassword),
    name: "Gennaro",
    sname: "Esposito",
    meta: { allow_push: 1, phone: "+39 333 123 4567" },
  });
  if (!owner) throw new Error(`Demo seed: ${settings.demoOwnerEmail} is already registered`);

  for (const business of BUSINESSES) {
    const logo = await media.pictureBytes(
      demoPicture(settings.webRoot, `logo-${business.id}`) ?? logoPng(business.color),
    );
    const cover = await media.pictureBytes(
      demoPicture(settings.webRoot, `cover-${business.id}`) ?? coverPng(business.color),
    );
    await store.businesses.create(
      owner.userId,
      { ...business.fields, logo, cover },
      business.meta,
      business.id,
    );
  }
  const year = new Date().getFullYear();
  for (const [day, content, tags] of EVENTS) await store.events.create(`${year}-${day}`, content, tags);
  if (!settings.demoOwnerPassword) print(`Demo owner ${settings.demoOwnerEmail}, password: ${ownerPassword}`);
}
