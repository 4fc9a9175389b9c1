/** Lower case without accents, so "Caffè" is found by "caffe" and "CAFFÈ" alike. */
export function searchText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}
