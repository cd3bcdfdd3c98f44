import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ownUserId, requireCustomer, SESSION_ENDED, type ServiceContext, sessionOf } from "../lib/context.js";
import { type Form, readForm } from "../lib/form.js";
import { maskPhone } from "../lib/outbox.js";
import { dummyPasswordHash, hashPassword, verifyPassword } from "../lib/passwords.js";
import { fail, ok, sendError } from "../lib/reply.js";
import { createSession, endSession, endSessionsOf, hashToken } from "../lib/sessions.js";
import { referralCode } from "../seed/core.js";
import {
  type CustomerRow,
  countryCode,
  customerById,
  customerByPhone,
  customerRecord,
  internationalPhone,
  MAX_PICTURE_BYTES,
  Problems,
  passwordProblem,
  phoneKey,
  placeProblems,
  removeImage,
  say,
  sendInvalid,
  uploadedPicture,
  validEmail,
  validPhoneKey,
} from "./account_common.js";
import { configValues } from "./config.js";

/** Seconds a one-time code stays valid. */
export const CODE_TTL_S = 300;
/** Seconds before another code may be sent to the same number. */
export const RESEND_WAIT_S = 60;
/** Verification attempts per code. */
export const MAX_CODE_ATTEMPTS = 5;
/** Seconds a verified phone may finish its registration. */
export const REGISTRATION_TTL_S = 600;
const RESET_TTL_MS = 60 * 60 * 1000;
/** The routes that take the customer's picture. */
const PICTURE_UPLOAD = { config: { uploads: { user_image: MAX_PICTURE_BYTES } } };

const NOT_VALID_CODE = "This code is not valid. Request a new code.";
const TOO_MANY_CODES = "Too many incorrect codes. Request a new code.";
const BLOCKED = "This account is blocked. Please contact the store.";

interface ChallengeRow {
  challenge_id: string;
  purpose: "login" | "link";
  phone_key: string;
  customer_id: number | null;
  code_hash: string;
  attempts: number;
  created_ms: number;
  expires_ms: number;
  consumed_ms: number | null;
}

function codeHash(challengeId: string, code: string): Buffer {
  return createHash("sha256").update(`${challengeId}:${code}`, "utf8").digest();
}

/** What the outbox knows a code's message by. */
function codeRef(challengeId: string): string {
  return `code:${challengeId}`;
}

/** What the outbox knows a reset message by. */
function resetRef(tokenHash: string): string {
  return `reset:${tokenHash}`;
}

function secretToken(): string {
  return randomBytes(32).toString("base64url");
}

/** A new session for the customer, in the reply shape of every sign-in. */
function signedIn(ctx: ServiceContext, row: CustomerRow, message: string) {
  return {
    status: "1",
    message,
    data: customerRecord(row),
    token: createSession(ctx.db, row.id, ctx.clock.now()),
  };
}

function rememberDevice(ctx: ServiceContext, customerId: number, deviceId: string | undefined): void {
  const id = deviceId?.trim();
  if (id) ctx.db.prepare("UPDATE customers SET device_id = ? WHERE id = ?").run(id.slice(0, 512), customerId);
}

interface NewCustomer {
  name: string;
  email: string;
  phone: string | null;
  city: number | null;
  area: number | null;
  phoneVerified: boolean;
  deviceId?: string;
  image?: string | null;
}

/** Adds the customer with the password's hash; throws when the e-mail or phone is taken. */
function insertCustomer(ctx: ServiceContext, c: NewCustomer, hash: string): number {
  const now = new Date().toISOString();
  const r = ctx.db
    .prepare(
      `INSERT INTO customers (name, email, password_hash, user_phone, device_id, user_image, user_city, user_area,
        is_verified, reg_date, referral_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.name,
      c.email,
      hash,
      c.phone,
      c.deviceId?.trim() || null,
      c.image ?? null,
      c.city,
      c.area,
      c.phoneVerified ? 1 : 0,
      now.slice(0, 10),
      referralCode(),
      now,
      now,
    );
  return Number(r.lastInsertRowid);
}

/** The outcome of `write`, or null when it broke a uniqueness rule (a customer was faster). */
function unlessTaken<T>(write: () => T): T | null {
  try {
    return write();
  } catch (error) {
    if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return null;
    throw error;
  }
}

const ALREADY_REGISTERED = "An account with this email or mobile number already exists.";

function emailTaken(ctx: ServiceContext, email: string): boolean {
  return ctx.db.prepare("SELECT 1 FROM customers WHERE email = ?").get(email) !== undefined;
}

/** Checks the name, e-mail and password of a new account. */
function accountProblems(
  ctx: ServiceContext,
  problems: Problems,
  name: string,
  email: string,
  password: string,
) {
  if (name === "") problems.add("name", "The name is required.");
  else if (name.length > 150) problems.add("name", "The name may be at most 150 characters.");
  if (!validEmail(email)) problems.add("user_email", "Enter a valid email address.");
  else if (emailTaken(ctx, email)) problems.add("user_email", "An account with this email already exists.");
  const pw = passwordProblem(password);
  if (pw) problems.add("password", pw);
}

function smsEnabled(ctx: ServiceContext): boolean {
  return configValues(ctx).sms_otp_enabled === "1";
}

/**
 * Sends a new code to the number unless one was sent to it too recently, or the request's
 * address has asked for too many (429).
 */
function issueCode(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  purpose: "login" | "link",
  key: string,
  customerId: number | null,
) {
  const db = ctx.db;
  const now = ctx.clock.now();
  const last = db
    .prepare("SELECT MAX(created_ms) AS at FROM sms_challenges WHERE phone_key = ? AND purpose = ?")
    .get(key, purpose) as { at: number | null };
  if (last.at !== null && now - last.at < RESEND_WAIT_S * 1000) {
    const wait = Math.ceil((RESEND_WAIT_S * 1000 - (now - last.at)) / 1000);
    return reply
      .code(429)
      .send(fail("Please wait before requesting another code.", { resend_after: Math.max(1, wait) }));
  }
  const addressWait = ctx.throttles.codeAddress.waitMs(request.ip);
  if (addressWait > 0) {
    return sendTooMany(reply, addressWait, "Please wait before requesting another code.", "resend_after");
  }
  ctx.throttles.codeAddress.strike(request.ip);
  const challengeId = randomBytes(16).toString("hex");
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  db.transaction(() => {
    // A new code replaces the codes sent before it.
    const replaced = db
      .prepare(
        "SELECT challenge_id FROM sms_challenges WHERE phone_key = ? AND purpose = ? AND consumed_ms IS NULL",
      )
      .all(key, purpose) as { challenge_id: string }[];
    ctx.outbox.drop(...replaced.map((r) => codeRef(r.challenge_id)));
    db.prepare(
      "UPDATE sms_challenges SET consumed_ms = ? WHERE phone_key = ? AND purpose = ? AND consumed_ms IS NULL",
    ).run(now, key, purpose);
    db.prepare(
      `INSERT INTO sms_challenges (challenge_id, purpose, phone_key, customer_id, code_hash, created_ms, expires_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      challengeId,
      purpose,
      key,
      customerId,
      codeHash(challengeId, code).toString("hex"),
      now,
      now + CODE_TTL_S * 1000,
    );
  })();
  const masked = maskPhone(internationalPhone(key, countryCode(ctx)));
  ctx.outbox.send({
    channel: "sms",
    to: masked,
    text: `Your Velmora code is ${code}. It expires in ${CODE_TTL_S / 60} minutes.`,
    secret: code,
    ref: codeRef(challengeId),
    expiresMs: now + CODE_TTL_S * 1000,
  });
  return {
    status: "1",
    message: `We have sent a code to ${masked}.`,
    challenge_id: challengeId,
    masked_phone: masked,
    expires_in: CODE_TTL_S,
    resend_after: RESEND_WAIT_S,
  };
}

function challengeById(
  ctx: ServiceContext,
  id: string | undefined,
  purpose: string,
): ChallengeRow | undefined {
  if (!id) return undefined;
  return ctx.db
    .prepare("SELECT * FROM sms_challenges WHERE challenge_id = ? AND purpose = ?")
    .get(id, purpose) as ChallengeRow | undefined;
}

/**
 * Checks a code against its challenge and counts the attempt. Answers null when the code is
 * right (the challenge is then used up), else the HTTP status and message to answer.
 */
function checkCode(ctx: ServiceContext, row: ChallengeRow | undefined, otp: string | undefined) {
  if (!row || row.consumed_ms !== null) return { code: 422, message: NOT_VALID_CODE };
  if (row.attempts >= MAX_CODE_ATTEMPTS) return { code: 429, message: TOO_MANY_CODES };
  const now = ctx.clock.now();
  if (now >= row.expires_ms) return { code: 410, message: "This code has expired. Request a new code." };
  const attempts = row.attempts + 1;
  const right = timingSafeEqual(
    codeHash(row.challenge_id, (otp ?? "").trim()),
    Buffer.from(row.code_hash, "hex"),
  );
  ctx.db
    .prepare("UPDATE sms_challenges SET attempts = ?, consumed_ms = ? WHERE challenge_id = ?")
    .run(attempts, right ? now : null, row.challenge_id);
  // A used code, or one with no attempts left, is of no more use to anyone.
  if (right || attempts >= MAX_CODE_ATTEMPTS) ctx.outbox.drop(codeRef(row.challenge_id));
  if (right) return null;
  if (attempts >= MAX_CODE_ATTEMPTS) return { code: 429, message: TOO_MANY_CODES };
  const left = MAX_CODE_ATTEMPTS - attempts;
  return {
    code: 422,
    message: `The code is not correct. ${left} ${left === 1 ? "attempt" : "attempts"} left.`,
  };
}

/** The number of a sign-in code request, or null when it is not "+" and 8 to 15 digits. */
function requestedPhone(form: Form): string | null {
  const phone = (form.text("user_phone") ?? "").replace(/[\s\-()]/g, "");
  return /^\+[1-9]\d{7,14}$/.test(phone) ? phone : null;
}

/** "5 minutes" and its Arabic, for a wait of `ms` (a minute at least). */
function minutesText(request: FastifyRequest, ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  const ar = n === 1 ? "دقيقة واحدة" : n === 2 ? "دقيقتين" : n <= 10 ? `${n} دقائق` : `${n} دقيقة`;
  return say(request, `${n} ${n === 1 ? "minute" : "minutes"}`, ar);
}

/** Answers 429 with the wait, in seconds as `retry_after` and in the Retry-After header. */
function sendTooMany(reply: FastifyReply, waitMs: number, message: string, field = "retry_after") {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return reply
    .code(429)
    .header("retry-after", String(seconds))
    .send(fail(message, { [field]: seconds }));
}

/**
 * Counts a registration from the request's address, whose answer tells whether an e-mail or a
 * phone is taken; answers 429 (and gives false) once the address has made too many.
 */
function registrationAllowed(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): boolean {
  const wait = ctx.throttles.registrationAddress.waitMs(request.ip);
  if (wait > 0) {
    void sendTooMany(
      reply,
      wait,
      say(
        request,
        `Too many sign-up attempts. Try again in ${minutesText(request, wait)}.`,
        `محاولات تسجيل كثيرة. حاول مرة أخرى بعد ${minutesText(request, wait)}.`,
      ),
    );
    return false;
  }
  ctx.throttles.registrationAddress.strike(request.ip);
  return true;
}

/** Sign-in, sign-up, SMS codes, passwords and the customer's own profile. */
export async function accountAuthRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;

  app.post("/login_with_email", async (request, reply) => {
    const form = await readForm(request);
    const email = (form.text("email") ?? "").trim();
    const password = form.text("password") ?? "";
    const problems = new Problems();
    if (email === "") problems.add("email", "The email is required.");
    if (password === "") problems.add("password", "The password is required.");
    if (problems.any) return sendInvalid(reply, problems.errors);
    // Failed sign-ins are counted per account and per client address; past the limit each
    // further try waits, without its password being checked.
    const { signInAccount, signInAddress } = ctx.throttles;
    const account = email.toLowerCase();
    const wait = Math.max(signInAccount.waitMs(account), signInAddress.waitMs(request.ip));
    if (wait > 0) {
      return sendTooMany(
        reply,
        wait,
        say(
          request,
          `Too many sign-in attempts. Try again in ${minutesText(request, wait)}.`,
          `محاولات تسجيل دخول كثيرة. حاول مرة أخرى بعد ${minutesText(request, wait)}.`,
        ),
      );
    }
    const row = db.prepare("SELECT * FROM customers WHERE email = ?").get(email) as CustomerRow | undefined;
    // The same work whether or not the address is known.
    const matches = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !matches) {
      signInAccount.strike(account);
      signInAddress.strike(request.ip);
    } else signInAccount.clear(account);
    if (!row) {
      return {
        status: "2",
        message: say(request, "No account was found for this email.", "لا يوجد حساب بهذا البريد الإلكتروني."),
      };
    }
    if (!matches) {
      return fail(
        say(request, "These sign-in details are not correct.", "البريد الإلكتروني أو كلمة المرور غير صحيحة."),
      );
    }
    if (row.block) return sendError(reply, 403, BLOCKED);
    rememberDevice(ctx, row.id, form.text("device_id"));
    return signedIn(ctx, customerById(db, row.id)!, say(request, "Signed in.", "تم تسجيل الدخول."));
  });

  app.post("/register_details", PICTURE_UPLOAD, async (request, reply) => {
    if (!registrationAllowed(ctx, request, reply)) return reply;
    const form = await readForm(request);
    const name = (form.text("name") ?? "").trim();
    const email = (form.text("user_email") ?? "").trim();
    const password = form.text("password") ?? "";
    const phone = phoneKey(form.text("user_phone") ?? "", countryCode(ctx));
    const city = form.int("user_city");
    const area = form.int("user_area");
    const referral = (form.text("referral_code") ?? "").trim();
    const problems = new Problems();
    accountProblems(ctx, problems, name, email, password);
    if (!validPhoneKey(phone)) problems.add("user_phone", "Enter a valid mobile number.");
    else if (customerByPhone(db, phone))
      problems.add("user_phone", "An account with this mobile number already exists.");
    placeProblems(db, problems, city, area);
    const referrer =
      referral === ""
        ? undefined
        : (db.prepare("SELECT id FROM customers WHERE referral_code = ? COLLATE NOCASE").get(referral) as
            | { id: number }
            | undefined);
    if (referral !== "" && !referrer) problems.add("referral_code", "The referral code is not valid.");
    const picture = uploadedPicture(db, form, problems);
    if (problems.any) {
      removeImage(db, picture);
      return sendInvalid(reply, problems.errors);
    }
    const hash = await hashPassword(password);
    const id = unlessTaken(() =>
      db.transaction(() => {
        const created = insertCustomer(
          ctx,
          {
            name,
            email,
            phone,
            city: city!,
            area: area!,
            phoneVerified: false,
            deviceId: form.text("device_id"),
            image: picture ?? null,
          },
          hash,
        );
        if (referrer) {
          db.prepare("INSERT INTO referrals (customer_id, referrer_id, created_at) VALUES (?, ?, ?)").run(
            created,
            referrer.id,
            new Date().toISOString(),
          );
        }
        return created;
      })(),
    );
    if (id === null) {
      removeImage(db, picture);
      return sendError(reply, 409, ALREADY_REGISTERED);
    }
    return signedIn(ctx, customerById(db, id)!, "Your account has been created.");
  });

  app.post("/sms_otp/request", async (request, reply) => {
    if (!smsEnabled(ctx)) return sendError(reply, 403, "SMS sign-in is not available.");
    const form = await readForm(request);
    const phone = requestedPhone(form);
    if (!phone) return sendError(reply, 422, "Enter a valid mobile number with country code.");
    return issueCode(ctx, request, reply, "login", phoneKey(phone, countryCode(ctx)), null);
  });

  app.post("/sms_otp/verify", async (request, reply) => {
    if (!smsEnabled(ctx)) return sendError(reply, 403, "SMS sign-in is not available.");
    const form = await readForm(request);
    const phone = requestedPhone(form);
    const key = phone ? phoneKey(phone, countryCode(ctx)) : null;
    const row = challengeById(ctx, form.text("challenge_id"), "login");
    const refused = checkCode(ctx, row && row.phone_key === key ? row : undefined, form.text("otp"));
    if (refused) return sendError(reply, refused.code, refused.message);
    const customer = customerByPhone(db, key!);
    if (!customer) {
      const token = secretToken();
      const now = ctx.clock.now();
      db.prepare(
        "INSERT INTO sms_registrations (token_hash, phone_key, created_ms, expires_ms) VALUES (?, ?, ?, ?)",
      ).run(hashToken(token), key, now, now + REGISTRATION_TTL_S * 1000);
      return {
        status: "2",
        message: "Your phone is verified. Add your details to finish signing up.",
        registration_token: token,
        masked_phone: maskPhone(phone!),
        expires_in: REGISTRATION_TTL_S,
      };
    }
    if (customer.block) return sendError(reply, 403, BLOCKED);
    if (!customer.is_verified) {
      return sendError(reply, 409, "This phone is not verified for SMS sign-in on its account.");
    }
    rememberDevice(ctx, customer.id, form.text("device_id"));
    return signedIn(ctx, customerById(db, customer.id)!, "Signed in.");
  });

  app.post("/sms_otp/register", async (request, reply) => {
    if (!smsEnabled(ctx)) return sendError(reply, 403, "SMS sign-in is not available.");
    const form = await readForm(request);
    const phone = requestedPhone(form);
    const key = phone ? phoneKey(phone, countryCode(ctx)) : null;
    const token = form.text("registration_token") ?? "";
    const registration = db
      .prepare("SELECT * FROM sms_registrations WHERE token_hash = ?")
      .get(hashToken(token)) as
      | { token_hash: string; phone_key: string; expires_ms: number; used_ms: number | null }
      | undefined;
    if (
      !registration ||
      registration.used_ms !== null ||
      registration.phone_key !== key ||
      ctx.clock.now() >= registration.expires_ms
    ) {
      return sendError(reply, 422, "This verification is no longer valid. Request a new code.");
    }
    if (!registrationAllowed(ctx, request, reply)) return reply;
    const name = (form.text("name") ?? "").trim();
    const email = (form.text("user_email") ?? "").trim();
    const password = form.text("password") ?? "";
    const problems = new Problems();
    accountProblems(ctx, problems, name, email, password);
    if (problems.any) return sendInvalid(reply, problems.errors);
    const hash = await hashPassword(password);
    // The token is spent together with the new account: once, and only when the account exists.
    const id = unlessTaken(() =>
      db.transaction(() => {
        const spent = db
          .prepare("UPDATE sms_registrations SET used_ms = ? WHERE token_hash = ? AND used_ms IS NULL")
          .run(ctx.clock.now(), registration.token_hash);
        if (spent.changes !== 1) return 0;
        return insertCustomer(
          ctx,
          {
            name,
            email,
            phone: registration.phone_key,
            city: null,
            area: null,
            phoneVerified: true,
            deviceId: form.text("device_id"),
          },
          hash,
        );
      })(),
    );
    if (id === null) return sendError(reply, 409, ALREADY_REGISTERED);
    if (id === 0) return sendError(reply, 422, "This verification is no longer valid. Request a new code.");
    return signedIn(ctx, customerById(db, id)!, "Your account has been created.");
  });

  app.post("/sms_otp/link/request", async (request, reply) => {
    const customerId = requireCustomer(ctx, request, reply);
    if (customerId === null) return reply;
    if (!smsEnabled(ctx)) return sendError(reply, 403, "SMS sign-in is not available.");
    const customer = customerById(db, customerId)!;
    if (!customer.user_phone) return sendError(reply, 422, "Add a mobile number to your profile first.");
    return issueCode(ctx, request, reply, "link", customer.user_phone, customerId);
  });

  app.post("/sms_otp/link/verify", async (request, reply) => {
    const customerId = requireCustomer(ctx, request, reply);
    if (customerId === null) return reply;
    const form = await readForm(request);
    const row = challengeById(ctx, form.text("challenge_id"), "link");
    if (row && row.customer_id !== customerId) {
      return sendError(reply, 403, "This code belongs to another account.");
    }
    const customer = customerById(db, customerId)!;
    const refused = checkCode(
      ctx,
      row && row.phone_key === customer.user_phone ? row : undefined,
      form.text("otp"),
    );
    if (refused) return sendError(reply, refused.code, refused.message);
    db.prepare("UPDATE customers SET is_verified = 1, updated_at = ? WHERE id = ?").run(
      new Date().toISOString(),
      customerId,
    );
    return ok(null, "Your phone is verified. SMS sign-in is enabled.");
  });

  // Signing out ends the session on the service.
  app.post("/logout", async (request, reply) => {
    const session = sessionOf(ctx, request);
    if (!session) return sendError(reply, 401, SESSION_ENDED);
    endSession(db, session.tokenHash);
    return ok(null, "You have been signed out.");
  });

  app.post("/change_password", async (request, reply) => {
    const session = sessionOf(ctx, request);
    if (!session) return sendError(reply, 401, SESSION_ENDED);
    const customerId = session.customerId;
    const form = await readForm(request);
    const customer = customerById(db, customerId)!;
    const named = phoneKey(form.text("user_phone") ?? "", countryCode(ctx));
    if (named !== (customer.user_phone ?? "")) {
      return sendError(reply, 403, "This mobile number does not belong to your account.");
    }
    const password = form.text("user_password") ?? "";
    const problem = passwordProblem(password);
    if (problem) return sendInvalid(reply, { user_password: [problem] });
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare("UPDATE customers SET password_hash = ?, updated_at = ? WHERE id = ?").run(
        hash,
        new Date().toISOString(),
        customerId,
      );
      // The new password ends the customer's other sessions; this one goes on.
      endSessionsOf(db, customerId, session.tokenHash);
    })();
    return ok(null, "Your password has been changed.");
  });

  app.post("/password_reset/request", async (request, reply) => {
    const form = await readForm(request);
    const email = (form.text("user_email") ?? "").trim();
    if (!validEmail(email)) return sendInvalid(reply, { user_email: ["Enter a valid email address."] });
    const row = db.prepare("SELECT id, email, block FROM customers WHERE email = ?").get(email) as
      | { id: number; email: string; block: number }
      | undefined;
    if (row && !row.block) {
      const token = secretToken();
      const now = ctx.clock.now();
      db.prepare(
        "INSERT INTO password_resets (token_hash, customer_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)",
      ).run(hashToken(token), row.id, now, now + RESET_TTL_MS);
      ctx.outbox.send({
        ref: resetRef(hashToken(token)),
        expiresMs: now + RESET_TTL_MS,
        channel: "email",
        to: row.email,
        text: `Set a new Velmora password\nOpen this link within one hour to choose a new password:\n${ctx.publicOrigin()}/reset-password?token=${token}\nIf you did not ask for this, ignore this message.`,
        secret: token,
      });
    }
    // The same answer for every address, so that it tells nobody whether an account exists.
    return ok(null, "If an account matches this address, we have sent a link to set a new password.");
  });

  app.post("/password_reset/complete", async (request, reply) => {
    const form = await readForm(request);
    const tokenHash = hashToken(form.text("token") ?? "");
    const row = db.prepare("SELECT * FROM password_resets WHERE token_hash = ?").get(tokenHash) as
      | { customer_id: number; expires_ms: number; used_ms: number | null }
      | undefined;
    if (!row || row.used_ms !== null || ctx.clock.now() >= row.expires_ms) {
      return sendError(reply, 422, "This link is no longer valid. Ask for a new one.");
    }
    const password = form.text("password") ?? "";
    const problem = passwordProblem(password);
    if (problem) return sendInvalid(reply, { password: [problem] });
    const hash = await hashPassword(password);
    db.transaction(() => {
      // This link is used, and the customer's other links are spent with it.
      const spent = db
        .prepare("SELECT token_hash FROM password_resets WHERE customer_id = ? AND used_ms IS NULL")
        .all(row.customer_id) as { token_hash: string }[];
      db.prepare("UPDATE password_resets SET used_ms = ? WHERE customer_id = ? AND used_ms IS NULL").run(
        ctx.clock.now(),
        row.customer_id,
      );
      ctx.outbox.drop(...spent.map((r) => resetRef(r.token_hash)));
      db.prepare("UPDATE customers SET password_hash = ?, updated_at = ? WHERE id = ?").run(
        hash,
        new Date().toISOString(),
        row.customer_id,
      );
      // A new password ends every session that the old one opened.
      endSessionsOf(db, row.customer_id);
    })();
    return ok(null, "Your password has been changed. Sign in with the new password.");
  });

  app.post("/myprofile", async (request, reply) => {
    const customerId = requireCustomer(ctx, request, reply);
    if (customerId === null) return reply;
    const form = await readForm(request);
    if (!ownUserId(form.raw.user_id, customerId, reply)) return reply;
    return ok(customerRecord(customerById(db, customerId)!), "Profile");
  });

  app.post("/profile_edit", PICTURE_UPLOAD, async (request, reply) => {
    const customerId = requireCustomer(ctx, request, reply);
    if (customerId === null) return reply;
    const form = await readForm(request);
    if (!ownUserId(form.raw.user_id, customerId, reply)) return reply;
    const current = customerById(db, customerId)!;
    const name = (form.text("user_name") ?? "").trim();
    const phone = phoneKey(form.text("user_phone") ?? "", countryCode(ctx));
    const city = form.int("user_city");
    const area = form.int("user_area");
    const problems = new Problems();
    if (name === "") problems.add("user_name", "The name is required.");
    else if (name.length > 150) problems.add("user_name", "The name may be at most 150 characters.");
    if (!validPhoneKey(phone)) problems.add("user_phone", "Enter a valid mobile number.");
    else if (phone !== current.user_phone && customerByPhone(db, phone)) {
      problems.add("user_phone", "This mobile number is used by another account.");
    }
    placeProblems(db, problems, city, area);
    const picture = uploadedPicture(db, form, problems);
    if (problems.any) {
      removeImage(db, picture);
      return sendInvalid(reply, problems.errors);
    }
    const image = picture ?? current.user_image;
    // A new number has not been verified: SMS sign-in waits until it is.
    const verified = phone === current.user_phone ? current.is_verified : 0;
    db.prepare(
      `UPDATE customers SET name = ?, user_phone = ?, user_city = ?, user_area = ?, user_image = ?, is_verified = ?,
        updated_at = ? WHERE id = ?`,
    ).run(name, phone, city, area, image, verified, new Date().toISOString(), customerId);
    if (image !== current.user_image) removeImage(db, current.user_image);
    rememberDevice(ctx, customerId, form.text("device_id"));
    return ok(customerRecord(customerById(db, customerId)!), "Your profile has been updated.");
  });
}
