/*
 * Compares the English locale files with the keys the code asks for: those that translationCalls
 * finds and those held in UserMessageTable. A key whose lookup does not give a string is listed,
 * so a failure shows which ones are absent.
 */
import { UserMessageTable } from "./services/UserMessageTable.js";
import { englishTable, lookUp, translationCalls } from "./test-support/localeFiles.js";

describe("the page's English texts", () => {
  it("has a text for every key the page translates", () => {
    const calls = translationCalls();
    // Guards the check below: with no calls found, nothing could be missing and the test would
    // pass emptily.
    expect(calls.length).toBeGreaterThan(5);
    const missing = calls.filter(({ key, ns }) => typeof lookUp(englishTable(ns), key) !== "string");
    expect(missing).toEqual([]);
  });

  it("has every text of the message table, typos kept", () => {
    const table = englishTable("user-messages");
    // Parts that a message lacks or leaves blank are dropped, so only real keys are looked up.
    const keys = [...UserMessageTable.values()].flatMap((m) => [m.title, m.description, ...(m.bullets ?? []), m.footerText, m.footerLinkLabel].filter((k): k is string => !!k));
    expect(keys.filter((k) => typeof lookUp(table, k) !== "string")).toEqual([]);
    // These texts are pinned letter for letter, so respelling one in the locale file fails here.
    expect(lookUp(table, "16.description")).toBe("An error was encoutered loading the data changes for the content library.");
    expect(lookUp(table, "8.description")).toBe("Something went wrong whilst downloading the configuration files. Please try again soon.");
    expect(lookUp(englishTable("errors"), "loading.configuration.description")).toBe("The content type is not currently configured to load libaries");
  });
});
