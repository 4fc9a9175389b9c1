import type Sortable from "sortablejs";

type SortableCtor = typeof Sortable;
let library: Promise<SortableCtor> | undefined;

/** Drag-to-reorder for a list; the library is fetched the first time a list needs it. */
export function sortable(list: HTMLElement, options: Sortable.Options = {}): Promise<Sortable> {
  library ??= new Promise<SortableCtor>((resolve, reject) =>
    globalThis.RJS(
      "app/lib/sortable.js",
      (ctor) => resolve(ctor as SortableCtor),
      (error) => {
        library = undefined;
        reject(error);
      },
    ),
  );
  return library.then((Ctor) => Ctor.create(list, { animation: 150, ...options }));
}
