import { MyRouter } from "../../screens/router/router.js";

/** What the numbers module gives the routes; loaded the first time one of them is taken. */
export interface NumbersScreens {
  showNumbers(businessId: string): void;
  showClosing(businessId: string, day: string | undefined): void;
}

export const NUMBERS_MODULE = "app/modules/numbers.js";

const withScreens = (use: (screens: NumbersScreens) => void): void =>
  globalThis.RJS(NUMBERS_MODULE, (screens) => use(screens as NumbersScreens));

/**
 * The owner's numbers ("Andamento") of one business or of all the account's, and the day's
 * closing report ("?d=yyyy-mm-dd", today when absent).
 */
export function addNumbersRoutes(router = MyRouter): void {
  const day = (): string | undefined => {
    const value = router.data("d");
    return typeof value === "string" ? value : undefined;
  };
  router.add("numbers$", () => withScreens((screens) => screens.showNumbers("")));
  router.add("numbers/closing$", () => withScreens((screens) => screens.showClosing("", day())));
  router.add("business/:id/numbers$", (id) => withScreens((screens) => screens.showNumbers(String(id))));
  router.add("business/:id/closing$", (id) =>
    withScreens((screens) => screens.showClosing(String(id), day())),
  );
}
