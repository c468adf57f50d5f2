/*
 * Turns a WebDriver session into the page object the shared test paths drive. Elements are found
 * by XPath, and taps go through one helper that waits for the element to exist, scrolls it into
 * view and waits for it to be visible. Reads such as counts and texts answer at once from what the
 * page holds.
 */
import { By, error, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { recordedErrors, WAIT_MS, type EnginePage } from '../engines/enginePage';

/** The page of a WebDriver session, as the shared paths use it. */
export function webKitPage(driver: WebDriver): EnginePage {
  /** Waits until an element that `xpath` finds is shown, scrolled into view as a user would, and answers it. */
  async function shown(xpath: string): Promise<WebElement> {
    const locator = By.xpath(xpath);
    const element = await driver.wait(until.elementLocated(locator), WAIT_MS, `nothing found by ${xpath}`);
    await driver.executeScript('arguments[0].scrollIntoView({ block: "nearest" });', element);
    await driver.wait(until.elementIsVisible(element), WAIT_MS, `${xpath} is not shown`);
    return element;
  }

  const page: EnginePage = {
    open: (url) => driver.get(url),
    async run<T>(body: string): Promise<T> {
      // The body is spliced into an async function, so it may await and must return its result. A
      // throw comes back as data under `error`, since the driver waits for `done` to be called.
      const answer = await driver.executeAsyncScript<{ value?: T; error?: string }>(
        `const done = arguments[arguments.length - 1];
        (async () => { ${body} })().then(
          (value) => done({ value }),
          (error) => done({ error: String(error && error.stack || error) }),
        );`,
      );
      if (answer.error !== undefined) throw new Error(`The page's script failed: ${answer.error}`);
      return answer.value as T;
    },
    shown: async (xpath) => {
      await shown(xpath);
    },
    async tap(xpath) {
      const element = await shown(xpath);
      // Answering false makes the wait try the click again, for instance while another element
      // covers this one; any other failure ends the wait at once.
      await driver.wait(
        () =>
          element.click().then(
            () => true,
            (failure: unknown) => {
              if (failure instanceof error.ElementClickInterceptedError) return false;
              if (failure instanceof error.ElementNotInteractableError) return false;
              throw failure;
            },
          ),
        WAIT_MS,
        `${xpath} takes no tap`,
      );
    },
    async pointerTap(xpath) {
      // Pointer actions do not scroll, so the move relies on `shown` having brought the element
      // into the viewport.
      await driver
        .actions()
        .move({ origin: await shown(xpath) })
        .press()
        .release()
        .perform();
    },
    async gone(xpath) {
      await driver.wait(
        async () => {
          for (const element of await driver.findElements(By.xpath(xpath))) {
            // An element removed between the lookup and this check rejects, which counts as not
            // displayed; no matches at all also means gone.
            if (await element.isDisplayed().catch(() => false)) return false;
          }
          return true;
        },
        WAIT_MS,
        `${xpath} is still shown`,
      );
    },
    count: async (xpath) => (await driver.findElements(By.xpath(xpath))).length,
    texts: async (xpath) =>
      Promise.all((await driver.findElements(By.xpath(xpath))).map((element) => element.getText())),
    names: async (xpath) =>
      Promise.all((await driver.findElements(By.xpath(xpath))).map((element) => element.getAccessibleName())),
    // WebKit tells WebDriver nothing of the console: the recorder keeps what the page saw.
    errors: () => recordedErrors(page),
  };
  return page;
}
