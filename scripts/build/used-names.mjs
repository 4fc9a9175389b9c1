// Which names on-demand code takes from each start module. The start re-exports only those (a
// whole-module re-export would keep every function of the module in the start, run or not).
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import ts from "typescript";

/** Every name, for an importer that takes the module as a whole (`import * as`, `export *`). */
export const ALL = "*";

/**
 * For each file of `modules`, the names the `importers` (TypeScript sources) take from it; a
 * module taken whole answers `ALL`. Type-only imports take nothing at run time. `resolved`
 * answers the file an importer's specifier led the bundler to (a package's too).
 */
export function usedNames(importers, modules, resolved) {
  const targetOf = (importer, specifier) =>
    resolved(importer, specifier) ??
    (specifier.startsWith(".") ? resolve(dirname(importer), specifier).replace(/\.js$/, ".ts") : undefined);
  const used = new Map([...modules].map((file) => [file, new Set()]));
  const take = (file, names) => {
    const set = used.get(file);
    if (set) for (const name of names) set.add(name);
  };
  for (const importer of importers) {
    if (!importer.endsWith(".ts")) continue;
    const source = ts.createSourceFile(
      importer,
      readFileSync(importer, "utf8"),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node) => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const file = targetOf(importer, node.moduleSpecifier.text);
        const clause = node.importClause;
        if (file && clause && !clause.isTypeOnly) {
          if (clause.name) take(file, ["default"]);
          const bindings = clause.namedBindings;
          if (bindings && ts.isNamespaceImport(bindings)) take(file, [ALL]);
          else if (bindings)
            take(
              file,
              bindings.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text),
            );
        }
      } else if (
        ts.isExportDeclaration(node) &&
        node.moduleSpecifier &&
        ts.isStringLiteral(node.moduleSpecifier)
      ) {
        const file = targetOf(importer, node.moduleSpecifier.text);
        if (file && !node.isTypeOnly) {
          const clause = node.exportClause;
          if (!clause || ts.isNamespaceExport(clause)) take(file, [ALL]);
          else
            take(
              file,
              clause.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text),
            );
        }
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [argument] = node.arguments;
        const file = argument && ts.isStringLiteral(argument) ? targetOf(importer, argument.text) : undefined;
        if (file) take(file, [ALL]);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return used;
}
