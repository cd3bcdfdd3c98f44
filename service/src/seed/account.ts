/*
 * Writes the terms and about pages into content_pages from two HTML constants kept beside the
 * code. Both inserts run inside the callback handed to seedOnce under the key "account", and share
 * one prepared statement.
 */
import type { DB } from "../db/database.js";
import { seedOnce } from "./core.js";

/**
 * One string carries both languages, since a page row has a single description column. The Arabic
 * part sits in its own div with dir and lang, so it reads right to left inside an otherwise
 * left-to-right page.
 */
const TERMS = `<h2>Terms of service</h2>
<p>These terms apply to every order placed with Velmora. By creating an account you agree to them.</p>
<h3>Orders and delivery</h3>
<p>The store nearest to your delivery address prepares your order. Delivery times are estimates;
we contact you when a product is not available and refund it to your wallet.</p>
<h3>Payment</h3>
<p>You may pay from your Velmora wallet or in cash on delivery. Prices include VAT.</p>
<h3>Your account</h3>
<p>Keep your password to yourself. You can change it at any time from your profile.</p>
<hr>
<div dir="rtl" lang="ar">
<h2>شروط الخدمة</h2>
<p>تسري هذه الشروط على كل طلب يتم لدى فيلمورا. بإنشاء حساب فإنك توافق عليها.</p>
<p>يجهّز المتجر الأقرب إلى عنوان التوصيل طلبك، ومواعيد التوصيل تقديرية.</p>
<p>يمكنك الدفع من محفظة فيلمورا أو نقدًا عند الاستلام. الأسعار تشمل ضريبة القيمة المضافة.</p>
</div>`;

const ABOUT = `<h2>About Velmora</h2>
<p>Velmora brings fresh groceries and everyday essentials from neighbourhood stores in Dubai and
Sharjah to your door, usually within the hour.</p>
<p>Every store picks and packs your order by hand. Questions? Call your store from the app or send
us a message from the contact page.</p>
<hr>
<div dir="rtl" lang="ar">
<h2>عن فيلمورا</h2>
<p>توصل فيلمورا البقالة الطازجة والمستلزمات اليومية من متاجر الحي في دبي والشارقة إلى بابك، غالبًا خلال ساعة.</p>
</div>`;

/** The terms-of-service and about-us pages. */
export function seedAccount(db: DB): void {
  seedOnce(db, "account", () => {
    const page = db.prepare(
      "INSERT INTO content_pages (kind, page_id, title, description) VALUES (?, ?, ?, ?)",
    );
    // Both pages use page_id 1, so the number alone does not tell them apart; kind does.
    page.run("terms", 1, "Terms of service", TERMS);
    page.run("about", 1, "About Velmora", ABOUT);
  });
}
