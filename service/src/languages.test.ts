/*
 * Starts one test service for the whole file and checks over HTTP that its texts come back in
 * English or Arabic as the request asks. Each entry of the table pairs a request with its two
 * expected texts, and one parameterised test runs it for en, ar and ar-AE. The last test blanks
 * the Arabic notice in the shared database, expects the English one instead, and then puts the
 * text back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./testing";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** One text the stand-in answers, read from a reply, asked for in a language. */
interface Case {
  name: string;
  /**
   * A function, not a ready promise, because the table is built while tests are collected, before
   * beforeAll has set svc.
   */
  ask: (lang: string) => Promise<unknown>;
  en: string;
  ar: string;
}

async function json(path: string, init?: RequestInit) {
  const res = await fetch(`${svc.apiBase}${path}`, init);
  expect(res.status).toBe(200);
  return res.json();
}
const post = (path: string, body: object) =>
  json(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

const cases: Case[] = [
  {
    name: "the notice",
    ask: async (lang) => (await json(`app_notice?lang=${lang}`)).data.notice,
    en: "Free delivery on orders above AED 100 this week. Fresh bread every morning from 7 am.",
    ar: "توصيل مجاني للطلبات فوق 100 درهم هذا الأسبوع. خبز طازج كل صباح من الساعة 7.",
  },
  {
    name: "the nearest store and its city",
    ask: async (lang) => {
      const { data } = await post(`getneareststore?lang=${lang}`, { lat: 25.1124, lng: 55.1994 });
      return `${data.store_name}, ${data.city}`;
    },
    en: "Velmora Market Al Barsha, Dubai",
    ar: "فيلمورا ماركت البرشاء, دبي",
  },
  {
    name: "the cities",
    ask: async (lang) =>
      (await json(`city?lang=${lang}`)).data.map((c: { city_name: string }) => c.city_name).join("|"),
    en: "Dubai|Sharjah",
    ar: "دبي|الشارقة",
  },
  {
    name: "a city's areas",
    ask: async (lang) =>
      (await post(`society?lang=${lang}`, { city_id: 2 })).data
        .map((a: { society_name: string }) => a.society_name)
        .join("|"),
    en: "Al Majaz|Al Nahda|Al Khan",
    ar: "المجاز|النهدة|الخان",
  },
  {
    name: "a place name of the geocoder",
    ask: async (lang) => {
      // The header names the other language than the query for en and ar, so those two pass only
      // if the query's accept-language wins; for ar-AE the header is ar as well.
      const res = await fetch(`${svc.origin}/geo/reverse?lat=25.2697&lon=55.3095&accept-language=${lang}`, {
        headers: { "accept-language": lang === "ar" ? "en" : "ar" },
      });
      return (await res.json()).display_name;
    },
    en: "Deira, Dubai, United Arab Emirates",
    ar: "ديرة, دبي, الإمارات العربية المتحدة",
  },
];

describe("the stand-in's own texts follow the language the app asks for", () => {
  it.each(cases)("$name", async ({ ask, en, ar }) => {
    expect(await ask("en")).toBe(en);
    expect(await ask("ar")).toBe(ar);
    // A regional form of Arabic is Arabic.
    expect(await ask("ar-AE")).toBe(ar);
  });

  it("answers the English notice in Arabic too where it has no Arabic one", async () => {
    svc.db.prepare("UPDATE app_notice SET notice_ar = '' WHERE app_notice_id = 1").run();
    try {
      expect((await json("app_notice?lang=ar")).data.notice).toBe(cases[0]!.en);
    } finally {
      // The notice must stay the first case, as its Arabic text is what restores the row.
      svc.db.prepare("UPDATE app_notice SET notice_ar = ? WHERE app_notice_id = 1").run(cases[0]!.ar);
    }
  });
});
