/*
 * Copies a page read by the shared readContentPage, told to take its id from "terms_id", into a
 * terms record.
 */
import { readContentPage } from "./about_us_model";

/** The terms-of-service page. */
export class TermsOfService {
  termsId?: number;
  title?: string;
  description?: string;

  static fromJson(json: unknown): TermsOfService {
    const page = readContentPage(json, "terms_id");
    const t = new TermsOfService();
    t.termsId = page.id;
    t.title = page.title;
    t.description = page.description;
    return t;
  }
}
