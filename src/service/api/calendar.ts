import { badRequest } from "../http/api-error.js";
import { requiredText, textList } from "../http/fields.js";
import type { ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_SPAN_DAYS = 400;

async function events(ctx: ApiContext) {
  const from = requiredText(ctx.body, "from_date", 10);
  const to = requiredText(ctx.body, "to_date", 10);
  if (!DAY.test(from) || Number.isNaN(Date.parse(from))) throw badRequest("from_date_not_valid");
  if (!DAY.test(to) || Number.isNaN(Date.parse(to))) throw badRequest("to_date_not_valid");
  const span = (Date.parse(to) - Date.parse(from)) / 86_400_000;
  if (span < 0 || span > MAX_SPAN_DAYS)
    throw badRequest("to_date_not_valid", "Intervallo di date non valido");
  const tags = textList(ctx.body, "tags", 20, 40)
    .flatMap((tag) => tag.split(","))
    .filter(Boolean);
  const rows = await ctx.services.store.events.between(from, to, tags);
  return rows.map((row) => ({ id: row.id, start_date: row.startDate, content: row.content, tags: row.tags }));
}

export const calendarRoutes: RouteDef[] = [{ methods: ["GET"], path: "calendario/events", handler: events }];
