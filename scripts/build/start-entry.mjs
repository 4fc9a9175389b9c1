// A start-up entry is a plain module whose body publishes names. In the start bundle its body
// must not run when the bundle is evaluated but when the loader reaches it in list order, so
// the build keeps its imports at the top and turns the rest into the function the loader runs.
import ts from "typescript";

/**
 * The entry's source as a module whose default export runs the original body once and answers
 * the original default export (the value `RJS` hands out for the entry's path). `fail` is
 * called with a message naming the file when the entry does something the wrapping cannot keep.
 */
export function deferredEntry(source, fileName, fail) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const imports = [];
  const body = [];
  let value = "undefined";
  for (const statement of file.statements) {
    const text = source.slice(statement.getFullStart(), statement.end);
    if (ts.isImportDeclaration(statement)) imports.push(text);
    else if (ts.isExportAssignment(statement)) value = statement.expression.getText(file);
    else if (
      ts.isExportDeclaration(statement) ||
      ts.getModifiers?.(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
    )
      fail(`${fileName}: a start-up entry exports only a default value; move named exports into a module`);
    else body.push(text);
  }
  return `${imports.join("\n")}\nexport default function (): unknown {\n${body.join("\n")}\nreturn ${value};\n}\n`;
}
