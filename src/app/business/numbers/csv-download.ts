import { tr } from "../../screens/localization/texts.js";
import { notify } from "../../kit/modals/notify.js";
import { bridge } from "../../platform/bridge/index.js";
import { platformCode } from "../../platform/errors.js";
import { shareSheet } from "../../platform/share/index.js";
import { Rest } from "../../session/rest/rest.js";

export const EXPORT_FAILED = "Esportazione non riuscita: controlla la connessione e riprova";

interface ExportAnswer {
  filename: string;
  csv: string;
}

const isExport = (value: unknown): value is ExportAnswer =>
  typeof (value as ExportAnswer | null)?.csv === "string" &&
  typeof (value as ExportAnswer).filename === "string";

function asDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Saves the file: a browser through a download link; a phone's web view keeps no downloads, so
 * there the share sheet takes the file (to a spreadsheet app, the files, an e-mail).
 */
async function save(answer: ExportAnswer): Promise<void> {
  // The service's text starts with the BOM that tells a spreadsheet it is UTF-8.
  const blob = new Blob([answer.csv], { type: "text/csv;charset=utf-8" });
  const platform = bridge().platform;
  if (platform !== "browser") {
    const data = await asDataUrl(blob);
    const file = platform === "android" ? `df:${answer.filename};${data}` : data;
    await shareSheet()
      .share({ files: [file], subject: answer.filename })
      .catch((failure: unknown) => {
        if (platformCode(failure) !== "cancelled") notify(tr(EXPORT_FAILED, "owner"), "error");
      });
    return;
  }
  const link = document.createElement("a");
  link.href = URL.createObjectURL(blob);
  link.download = answer.filename;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

/** The orders and lines of the days from..to (both included), made by the service, saved as CSV. */
export function downloadCsv(scope: string, from: string, to: string, done: () => void): void {
  Rest.get(
    `#rest/${scope}numbers/export`,
    { from, to },
    {
      success(answer) {
        if (!isExport(answer)) {
          notify(tr(EXPORT_FAILED, "owner"), "error");
          return done();
        }
        save(answer).then(done, () => {
          notify(tr(EXPORT_FAILED, "owner"), "error");
          done();
        });
      },
      error(answer) {
        const message = (answer as { message?: unknown } | null)?.message;
        notify(typeof message === "string" && message ? message : tr(EXPORT_FAILED, "owner"), "error");
        done();
      },
    },
  );
}
