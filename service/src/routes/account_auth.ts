/*
 * Handles how customers prove who they are and change it: e-mail sign-in, sign-up, SMS codes,
 * password resets and profile edits. accountAuthRoutes binds each path to one handler, which
 * checks its input, works on the database and answers with a reply body. SMS sign-in takes up to
 * three calls: a code is issued, then checked, and an unknown phone gets a short-lived
 * registration token to finish with. Codes and tokens are stored as hashes, and their plain form
 * goes out in the outbox message or the reply. Where a handler awaits a password hash, other
 * requests can run meanwhile, so the sign-up handlers leave the last word to the database's unique
 * rules.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { oneRow, stmt } from "../db/statements.js";
import { SESSION_ENDED, type ServiceContext, sessionOf } from "../lib/context.js";
import { maskPhone } from "../lib/outbox.js";
import { dummyPasswordHash, hashPassword, verifyPassword } from "../lib/passwords.js";
import { fail, ok, refuse } from "../lib/reply.js";
import { type Api, type Req, signedInCustomer, signedIn as signedInOnly, typed } from "../lib/route.js";
import { File, FORM_ERRORS, Int, LangQuery, Replies, refuseForm, Text } from "../lib/schemas.js";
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
  uploadedPicture,
  validEmail,
  validPhoneKey,
} from "./account_common.js";
import { OwnFields, ownRequest, refused } from "./commerce_common.js";
import { configValues } from "./config.js";

/** Seconds a one-time code stays valid. */
export const CODE_TTL_S = 300;
/** Seconds before another code may be sent to the same number. */
export const RESEND_WAIT_S = 60;
/** Verification attempts per code. */
export const MAX_CODE_ATTEMPTS = 5;
/** Seconds a verified phone may finish its registration. */
export const REGISTRATION_TTL_S = 600;
/**
 * In milliseconds, unlike the code and registration lifetimes above, which are in seconds and are
 * multiplied by 1000 where they are used. The reset e-mail says "one hour" in words, so the two
 * must be changed together.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
/** The routes that take the customer's picture. */
const PICTURE_UPLOAD = { config: { uploads: { user_image: MAX_PICTURE_BYTES } } };

/**
 * Shared by an unknown challenge, a used or replaced one and one for another number, so that the
 * answer does not tell which of them it was.
 */
const NOT_VALID_CODE = "This code is not valid. Request a new code.";
const TOO_MANY_CODES = "Too many incorrect codes. Request a new code.";
const BLOCKED = "This account is blocked. Please contact the store.";

/**
 * One code sent to one number. The row stays after use, because the resend wait is worked out from
 * the newest `created_ms`.
 */
interface ChallengeRow {
  challenge_id: string;
  purpose: "login" | "link";
  /**
   * The number as phoneKey gives it, the form in which customers' phones are also stored and
   * looked up.
   */
  phone_key: string;
  /**
   * Null for "login", where the account is not looked up until the code proves right; for "link"
   * it is the customer who asked.
   */
  customer_id: number | null;
  /**
   * The codeHash digest in hex. The code itself is not kept in this table.
   */
  code_hash: string;
  attempts: number;
  created_ms: number;
  expires_ms: number;
  /**
   * Set when the code was used and also when a newer code replaced it. Either way the challenge is
   * closed.
   */
  consumed_ms: number | null;
}

/**
 * Mixes the challenge id into the hash, so the same six digits give different hashes under two
 * challenges, and a hash can be checked just against its own challenge.
 */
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

/**
 * 32 random bytes as 43 URL-friendly characters, so the token fits into a link unescaped. Callers
 * store hashToken of it and give the plain token out once.
 */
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

/**
 * Keeps the earlier device id when none or a blank one is sent, and cuts a longer one to 512
 * characters.
 */
function rememberDevice(ctx: ServiceContext, customerId: number, deviceId: string | undefined): void {
  const id = deviceId?.trim();
  if (id) stmt(ctx.db, "UPDATE customers SET device_id = ? WHERE id = ?").run(id.slice(0, 512), customerId);
}

/**
 * What the two ways to sign up have in common. The form gives a city and an area but an unproven
 * phone; the SMS way leaves the place null and has `phoneVerified` true.
 */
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
  // One moment for all the dates of the row: `created_at` and `updated_at` are the same text, and
  // `reg_date` is its first ten characters, the day.
  const now = new Date().toISOString();
  const r = stmt(
    ctx.db,
    `INSERT INTO customers (name, email, password_hash, user_phone, device_id, user_image, user_city, user_area,
      is_verified, reg_date, referral_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
    // Just the broken unique rule becomes null; any other error goes on to the caller. Used around
    // a whole transaction, this also means the transaction has been rolled back before null is
    // returned.
    if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return null;
    throw error;
  }
}

const ALREADY_REGISTERED = "An account with this email or mobile number already exists.";

/**
 * Gives a friendly message early but reserves nothing. Another sign-up can take the address before
 * the insert, which is why the inserts run inside unlessTaken.
 */
function emailTaken(ctx: ServiceContext, email: string): boolean {
  return stmt(ctx.db, "SELECT 1 FROM customers WHERE email = ?").get(email) !== undefined;
}

/** Checks the name, e-mail and password of a new account. */
function accountProblems(
  ctx: ServiceContext,
  problems: Problems,
  name: string,
  email: string,
  password: string,
) {
  // Expects a trimmed name and e-mail and the password as typed. Problems are collected rather
  // than returned at the first, so that the form can show them together.
  if (name === "") problems.add("name", "The name is required.");
  else if (name.length > 150) problems.add("name", "The name may be at most 150 characters.");
  if (!validEmail(email)) problems.add("user_email", "Enter a valid email address.");
  else if (emailTaken(ctx, email)) problems.add("user_email", "An account with this email already exists.");
  const pw = passwordProblem(password);
  if (pw) problems.add("password", pw);
}

/**
 * Just the text "1" turns SMS sign-in on; a missing setting or any other value counts as off.
 */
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
  // MAX gives one row even when nothing matches, with null for a number that has had no code. Used
  // codes count too, so signing in does not shorten the wait, while "login" and "link" wait
  // separately.
  const last = oneRow(
    stmt<{ at: number | null }>(
      db,
      "SELECT MAX(created_ms) AS at FROM sms_challenges WHERE phone_key = ? AND purpose = ?",
    ),
    key,
    purpose,
  );
  if (last.at !== null && now - last.at < RESEND_WAIT_S * 1000) {
    // Rounded up, so the client is not told to come back too early: 10.5 seconds after the last
    // code, 49.5 seconds remain and 50 is answered.
    const wait = Math.ceil((RESEND_WAIT_S * 1000 - (now - last.at)) / 1000);
    return refuse(reply, 429, "Please wait before requesting another code.", {
      resend_after: Math.max(1, wait),
    });
  }
  // Limits codes per client address across numbers, which the wait per number cannot do.
  const addressWait = ctx.throttles.codeAddress.waitMs(request.ip);
  if (addressWait > 0) {
    return tooMany(reply, addressWait, "Please wait before requesting another code.", "resend_after");
  }
  // Counted after both checks have passed, so a refused request does not lengthen the wait of its
  // address.
  ctx.throttles.codeAddress.strike(request.ip);
  const challengeId = randomBytes(16).toString("hex");
  // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits:
  // 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  // Closing the old codes and storing the new one succeed or fail together, so a failed insert
  // does not leave the number without its earlier code. The old ids are read before the update,
  // since after it no row would match `consumed_ms IS NULL`.
  db.transaction(() => {
    // A new code replaces the codes sent before it.
    const replaced = stmt<{ challenge_id: string }>(
      db,
      "SELECT challenge_id FROM sms_challenges WHERE phone_key = ? AND purpose = ? AND consumed_ms IS NULL",
    ).all(key, purpose);
    ctx.outbox.drop(...replaced.map((r) => codeRef(r.challenge_id)));
    db.prepare(
      "UPDATE sms_challenges SET consumed_ms = ? WHERE phone_key = ? AND purpose = ? AND consumed_ms IS NULL",
    ).run(now, key, purpose);
    // `attempts` is not named here and is left to the column's default.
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
  // The stored key lacks the country code, so the number is built up again before masking. The
  // reply and the outbox carry the masked number, not the full one.
  const masked = maskPhone(internationalPhone(key, countryCode(ctx)));
  // Sent after the transaction is done, so no message goes out for a challenge that was not saved.
  // It expires at the same moment as the row.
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
  // The purpose is part of the search, so a code sent for linking cannot be used to sign in, nor
  // the other way round.
  if (!id) return undefined;
  return stmt<ChallengeRow>(
    ctx.db,
    "SELECT * FROM sms_challenges WHERE challenge_id = ? AND purpose = ?",
  ).get(id, purpose);
}

/**
 * Checks a code against its challenge and counts the attempt. Answers null when the code is
 * right (the challenge is then used up), else the HTTP status and message to answer.
 */
function checkCode(ctx: ServiceContext, row: ChallengeRow | undefined, otp: string | undefined) {
  // The order of these tests decides the answer. A closed challenge is simply not valid, and one
  // out of attempts stays at 429 even after it has expired. None of the three counts as an
  // attempt.
  if (!row || row.consumed_ms !== null) return { code: 422, message: NOT_VALID_CODE };
  if (row.attempts >= MAX_CODE_ATTEMPTS) return { code: 429, message: TOO_MANY_CODES };
  const now = ctx.clock.now();
  if (now >= row.expires_ms) return { code: 410, message: "This code has expired. Request a new code." };
  const attempts = row.attempts + 1;
  // Both sides are SHA-256 digests of 32 bytes whatever was typed, which matters because
  // timingSafeEqual throws on unequal lengths. A missing code is compared as an empty one and
  // costs an attempt.
  const right = timingSafeEqual(
    codeHash(row.challenge_id, (otp ?? "").trim()),
    Buffer.from(row.code_hash, "hex"),
  );
  // Counts the attempt and closes the challenge in one statement. Nothing is awaited between the
  // handlers' reading of the row and this update, so two requests in one process cannot both count
  // from the same number.
  stmt(ctx.db, "UPDATE sms_challenges SET attempts = ?, consumed_ms = ? WHERE challenge_id = ?").run(
    attempts,
    right ? now : null,
    row.challenge_id,
  );
  // A used code, or one with no attempts left, is of no more use to anyone.
  if (right || attempts >= MAX_CODE_ATTEMPTS) ctx.outbox.drop(codeRef(row.challenge_id));
  if (right) return null;
  // With a limit of 5, a row at 3 goes to 4 and answers "1 attempt left"; the next wrong code
  // reaches 5 and gets 429 at once.
  if (attempts >= MAX_CODE_ATTEMPTS) return { code: 429, message: TOO_MANY_CODES };
  const left = MAX_CODE_ATTEMPTS - attempts;
  return {
    code: 422,
    message: `The code is not correct. ${left} ${left === 1 ? "attempt" : "attempts"} left.`,
  };
}

/** The number of a sign-in code request, or null when it is not "+" and 8 to 15 digits. */
function requestedPhone(body: { user_phone?: string }): string | null {
  // Spaces, hyphens and round brackets are dropped first, so "+971 50-123 4567" becomes
  // "+971501234567". The first digit may not be 0, and a number without the plus is refused.
  const phone = (body.user_phone ?? "").replace(/[\s\-()]/g, "");
  return /^\+[1-9]\d{7,14}$/.test(phone) ? phone : null;
}

/** "5 minutes" and its Arabic, for a wait of `ms` (a minute at least). */
function minutesText(request: FastifyRequest, ms: number): string {
  // Rounded up: 90 seconds are announced as 2 minutes, and nothing is ever announced as 0.
  const n = Math.max(1, Math.ceil(ms / 60_000));
  // Arabic has its own forms for one and for two, a plural from 3 to 10 and a singular noun from
  // 11 on.
  const ar = n === 1 ? "دقيقة واحدة" : n === 2 ? "دقيقتين" : n <= 10 ? `${n} دقائق` : `${n} دقيقة`;
  return say(request, `${n} ${n === 1 ? "minute" : "minutes"}`, ar);
}

/** The 429 failure with the wait, in seconds as `retry_after` and in the Retry-After header. */
function tooMany(reply: FastifyReply, waitMs: number, message: string, field = "retry_after") {
  // A wait of 1500 ms is given as 2 seconds, the same number in the header and in the body.
  // issueCode passes another field name, so that its clients find the wait under `resend_after` in
  // both of its refusals.
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  void reply.header("retry-after", String(seconds));
  return refuse(reply, 429, message, { [field]: seconds });
}

/**
 * Counts a registration from the request's address, whose answer tells whether an e-mail or a
 * phone is taken; gives the 429 failure once the address has made too many, else null.
 */
function registrationRefused(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply) {
  // The wait is looked at before the strike, so tries made during a wait are not counted on top.
  const wait = ctx.throttles.registrationAddress.waitMs(request.ip);
  if (wait > 0) {
    return tooMany(
      reply,
      wait,
      say(
        request,
        `Too many sign-up attempts. Try again in ${minutesText(request, wait)}.`,
        `محاولات تسجيل كثيرة. حاول مرة أخرى بعد ${minutesText(request, wait)}.`,
      ),
    );
  }
  // Counts the attempt before its outcome is known, so failed sign-ups use up the allowance as
  // well as successful ones.
  ctx.throttles.registrationAddress.strike(request.ip);
  return null;
}

const SMS_OFF = "SMS sign-in is not available.";
/**
 * One text for a token that is unknown, used, expired or meant for another phone, and for one that
 * a faster request has just spent.
 */
const NO_LONGER_VALID = "This verification is no longer valid. Request a new code.";

/**
 * Fields common to both ways of signing up. They are optional here so that a missing one reaches
 * the handler, which answers with its own message for that field.
 */
const AccountFields = {
  name: Type.Optional(Text()),
  user_email: Type.Optional(Text()),
  password: Type.Optional(Text()),
  device_id: Type.Optional(Text()),
};
/** The phone, place and picture of a new or edited profile. */
const ProfileFields = {
  user_phone: Type.Optional(Text()),
  user_city: Type.Optional(Int({ message: "Choose a city." })),
  user_area: Type.Optional(Int({ message: "Choose a delivery area." })),
  user_image: Type.Optional(File()),
};
/**
 * Serves the request for a code as well as its check, so the handler that sends a code just
 * ignores the fields it has no use for.
 */
const CodeFields = {
  user_phone: Type.Optional(Text()),
  challenge_id: Type.Optional(Text()),
  otp: Type.Optional(Text()),
  device_id: Type.Optional(Text()),
};

/**
 * The request and reply shapes by route. Handlers take their body type from here through `typeof
 * S`, so changing a field changes what the compiler lets the handler read.
 */
const S = {
  signIn: {
    body: Type.Object({
      email: Type.Optional(Text()),
      password: Type.Optional(Text()),
      device_id: Type.Optional(Text()),
    }),
    querystring: LangQuery,
    response: Replies,
  },
  register: {
    body: Type.Object({
      ...AccountFields,
      ...ProfileFields,
      referral_code: Type.Optional(Text()),
    }),
    querystring: LangQuery,
    response: Replies,
  },
  code: { body: Type.Object(CodeFields), querystring: LangQuery, response: Replies },
  codeRegister: {
    body: Type.Object({
      ...AccountFields,
      user_phone: Type.Optional(Text()),
      registration_token: Type.Optional(Text()),
    }),
    querystring: LangQuery,
    response: Replies,
  },
  none: { response: Replies },
  changePassword: {
    body: Type.Object({ user_phone: Type.Optional(Text()), user_password: Type.Optional(Text()) }),
    response: Replies,
  },
  resetRequest: { body: Type.Object({ user_email: Type.Optional(Text()) }), response: Replies },
  resetComplete: {
    body: Type.Object({ token: Type.Optional(Text()), password: Type.Optional(Text()) }),
    response: Replies,
  },
  profile: { body: Type.Object(OwnFields), response: Replies },
  profileEdit: {
    body: Type.Object({
      ...OwnFields,
      ...ProfileFields,
      user_name: Type.Optional(Text()),
      device_id: Type.Optional(Text()),
    }),
    response: Replies,
  },
};

/** The customer of a row known to exist (the signed-in one, or one just written). */
function existingCustomer(ctx: ServiceContext, id: number): CustomerRow {
  const row = customerById(ctx.db, id);
  // A missing row here means the caller's assumption was broken, so it throws and does not answer
  // with a refusal.
  if (!row) throw new Error(`No customer ${id}.`);
  return row;
}

async function signInWithEmail(ctx: ServiceContext, request: Req<typeof S.signIn>, reply: FastifyReply) {
  // The e-mail is trimmed but the password is not, since spaces may be part of it. Sign-up treats
  // both in the same way.
  const email = (request.body.email ?? "").trim();
  const password = request.body.password ?? "";
  const problems = new Problems();
  if (email === "") problems.add("email", "The email is required.");
  if (password === "") problems.add("password", "The password is required.");
  if (problems.any) return refuseForm(reply, problems.errors);
  // Failed sign-ins are counted per account and per client address; past the limit each
  // further try waits, without its password being checked.
  const { signInAccount, signInAddress } = ctx.throttles;
  // Lower case, so that different spellings of one address share a single count of failures.
  const account = email.toLowerCase();
  // The longer of the two waits applies. Checking it before the password also spares the cost of
  // hashing while the limit holds.
  const wait = Math.max(signInAccount.waitMs(account), signInAddress.waitMs(request.ip));
  if (wait > 0) {
    return tooMany(
      reply,
      wait,
      say(
        request,
        `Too many sign-in attempts. Try again in ${minutesText(request, wait)}.`,
        `محاولات تسجيل دخول كثيرة. حاول مرة أخرى بعد ${minutesText(request, wait)}.`,
      ),
    );
  }
  const row = stmt<CustomerRow>(ctx.db, "SELECT * FROM customers WHERE email = ?").get(email);
  // The same work whether or not the address is known.
  const matches = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
  // Unknown addresses count as failures too, so trying out addresses is slowed as well. A right
  // password clears the account's count, but the client address keeps its own, which failures on
  // other accounts may have filled.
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
  // Comes after the password check, so a wrong password does not reveal that the account is
  // blocked.
  if (row.block) return refuse(reply, 403, BLOCKED);
  rememberDevice(ctx, row.id, request.body.device_id);
  // The row is read again because rememberDevice may just have changed it.
  return signedIn(ctx, existingCustomer(ctx, row.id), say(request, "Signed in.", "تم تسجيل الدخول."));
}

async function register(ctx: ServiceContext, request: Req<typeof S.register>, reply: FastifyReply) {
  // Counted before anything else, because the field errors below already tell whether an e-mail or
  // a phone is taken.
  const throttled = registrationRefused(ctx, request, reply);
  if (throttled) return throttled;
  const db = ctx.db;
  const body = request.body;
  const name = (body.name ?? "").trim();
  const email = (body.user_email ?? "").trim();
  const password = body.password ?? "";
  // Brings the spellings of a number into one form, so that "0509998877" and "509998877" meet the
  // same unique rule.
  const phone = phoneKey(body.user_phone ?? "", countryCode(ctx));
  const { user_city: city, user_area: area } = body;
  const referral = (body.referral_code ?? "").trim();
  const problems = new Problems();
  accountProblems(ctx, problems, name, email, password);
  if (!validPhoneKey(phone)) problems.add("user_phone", "Enter a valid mobile number.");
  else if (customerByPhone(db, phone))
    problems.add("user_phone", "An account with this mobile number already exists.");
  placeProblems(db, problems, city, area);
  // Letter case does not matter in a referral code. A blank code is simply left out, while an
  // unknown one refuses the sign-up.
  const referrer =
    referral === ""
      ? undefined
      : stmt<{ id: number }>(db, "SELECT id FROM customers WHERE referral_code = ? COLLATE NOCASE").get(
          referral,
        );
  if (referral !== "" && !referrer) problems.add("referral_code", "The referral code is not valid.");
  // The picture is stored here, before it is certain that the account will be made. Both refusals
  // below must therefore remove it again, or it would stay without an owner.
  const picture = uploadedPicture(db, request.multipartForm?.file("user_image"), problems);
  // The tests for undefined also tell the compiler that city and area are numbers from here on.
  if (problems.any || city === undefined || area === undefined) {
    removeImage(db, picture);
    return refuseForm(reply, problems.errors);
  }
  // Hashed before the transaction, whose body has to run without awaiting. Another sign-up may
  // finish during this pause.
  const hash = await hashPassword(password);
  const id = unlessTaken(() =>
    db.transaction(() => {
      const created = insertCustomer(
        ctx,
        {
          name,
          email,
          phone,
          city,
          area,
          phoneVerified: false,
          deviceId: body.device_id,
          image: picture ?? null,
        },
        hash,
      );
      // In the same transaction as the customer, so that an account with a referral code does not
      // exist without its referral.
      if (referrer) {
        stmt(db, "INSERT INTO referrals (customer_id, referrer_id, created_at) VALUES (?, ?, ?)").run(
          created,
          referrer.id,
          new Date().toISOString(),
        );
      }
      return created;
    })(),
  );
  // A faster sign-up took the e-mail or the phone after the checks above had passed. The
  // transaction is undone, but the picture was stored outside it and needs its own removal.
  if (id === null) {
    removeImage(db, picture);
    return refuse(reply, 409, ALREADY_REGISTERED);
  }
  return signedIn(ctx, existingCustomer(ctx, id), "Your account has been created.");
}

function requestCode(ctx: ServiceContext, request: Req<typeof S.code>, reply: FastifyReply) {
  if (!smsEnabled(ctx)) return refuse(reply, 403, SMS_OFF);
  const phone = requestedPhone(request.body);
  if (!phone) return refuse(reply, 422, "Enter a valid mobile number with country code.");
  // No customer is looked up, so the reply is the same whether or not the number has an account.
  // That comes out in verifyCode, after a right code.
  return issueCode(ctx, request, reply, "login", phoneKey(phone, countryCode(ctx)), null);
}

function verifyCode(ctx: ServiceContext, request: Req<typeof S.code>, reply: FastifyReply) {
  if (!smsEnabled(ctx)) return refuse(reply, 403, SMS_OFF);
  const db = ctx.db;
  const phone = requestedPhone(request.body);
  const key = phone ? phoneKey(phone, countryCode(ctx)) : null;
  const row = challengeById(ctx, request.body.challenge_id, "login");
  // A challenge for another number is treated as unknown: the caller gets 422, and the real
  // challenge loses no attempt. A phone that cannot be read gives a null key, which matches no
  // row.
  const wrong = checkCode(ctx, row && row.phone_key === key ? row : undefined, request.body.otp);
  if (wrong) return refuse(reply, wrong.code, wrong.message);
  // A right code was checked against its challenge's number, so the number is known here.
  if (phone === null || key === null) return refuse(reply, 422, NOT_VALID_CODE);
  const customer = customerByPhone(db, key);
  if (!customer) {
    // The phone is proven but has no account. The plain token goes back in this reply and just its
    // hash is stored, bound to the number, for registerWithCode to find within 600 seconds.
    const token = secretToken();
    const now = ctx.clock.now();
    stmt(
      db,
      "INSERT INTO sms_registrations (token_hash, phone_key, created_ms, expires_ms) VALUES (?, ?, ?, ?)",
    ).run(hashToken(token), key, now, now + REGISTRATION_TTL_S * 1000);
    return {
      status: "2",
      message: "Your phone is verified. Add your details to finish signing up.",
      registration_token: token,
      masked_phone: maskPhone(phone),
      expires_in: REGISTRATION_TTL_S,
    };
  }
  // The code is already used up at this point, so a blocked or unverified account needs a new one
  // for its next try.
  if (customer.block) return refuse(reply, 403, BLOCKED);
  // Owning the number is not enough: the account must have confirmed it through the link calls or
  // have signed up by SMS. A phone merely typed into a profile does not open the account.
  if (!customer.is_verified)
    return refuse(reply, 409, "This phone is not verified for SMS sign-in on its account.");
  rememberDevice(ctx, customer.id, request.body.device_id);
  return signedIn(ctx, existingCustomer(ctx, customer.id), "Signed in.");
}

/**
 * The permission to finish one sign-up, found by the hash of the token. `used_ms` stays null until
 * an account has been made with it.
 */
interface RegistrationRow {
  token_hash: string;
  phone_key: string;
  expires_ms: number;
  used_ms: number | null;
}

async function registerWithCode(
  ctx: ServiceContext,
  request: Req<typeof S.codeRegister>,
  reply: FastifyReply,
) {
  if (!smsEnabled(ctx)) return refuse(reply, 403, SMS_OFF);
  const db = ctx.db;
  const body = request.body;
  const phone = requestedPhone(body);
  // Null for an unreadable phone, which then differs from the stored key and ends in the refusal
  // below.
  const key = phone ? phoneKey(phone, countryCode(ctx)) : null;
  const registration = stmt<RegistrationRow>(db, "SELECT * FROM sms_registrations WHERE token_hash = ?").get(
    hashToken(body.registration_token ?? ""),
  );
  if (
    !registration ||
    registration.used_ms !== null ||
    registration.phone_key !== key ||
    ctx.clock.now() >= registration.expires_ms
  ) {
    return refuse(reply, 422, NO_LONGER_VALID);
  }
  // Comes after the token check, so a stale token does not use up the allowance of the address.
  const throttled = registrationRefused(ctx, request, reply);
  if (throttled) return throttled;
  const name = (body.name ?? "").trim();
  const email = (body.user_email ?? "").trim();
  const password = body.password ?? "";
  const problems = new Problems();
  accountProblems(ctx, problems, name, email, password);
  if (problems.any) return refuseForm(reply, problems.errors);
  const hash = await hashPassword(password);
  // The token is spent together with the new account: once, and only when the account exists.
  const id = unlessTaken(() =>
    db.transaction(() => {
      // The token is tested again as it is spent, since the check above lies before the wait for
      // the hash. Of two racing requests, the first changes one row and the second none.
      const spent = stmt(
        db,
        "UPDATE sms_registrations SET used_ms = ? WHERE token_hash = ? AND used_ms IS NULL",
      ).run(ctx.clock.now(), registration.token_hash);
      // Zero stands for a token already spent. It cannot be mistaken for a new customer, because
      // SQLite numbers rows from 1.
      if (spent.changes !== 1) return 0;
      // The phone is taken from the registration that was verified, not from the request. If the
      // e-mail or phone is taken, the insert throws and the rollback also frees the token for
      // another try.
      return insertCustomer(
        ctx,
        {
          name,
          email,
          phone: registration.phone_key,
          city: null,
          area: null,
          phoneVerified: true,
          deviceId: body.device_id,
        },
        hash,
      );
    })(),
  );
  if (id === null) return refuse(reply, 409, ALREADY_REGISTERED);
  if (id === 0) return refuse(reply, 422, NO_LONGER_VALID);
  return signedIn(ctx, existingCustomer(ctx, id), "Your account has been created.");
}

function requestLinkCode(ctx: ServiceContext, request: Req<typeof S.none>, reply: FastifyReply) {
  // The route's onRequest hook has already turned away requests without a session, so the
  // customer's id is there to read.
  const customerId = signedInCustomer(request);
  if (!smsEnabled(ctx)) return refuse(reply, 403, SMS_OFF);
  const customer = existingCustomer(ctx, customerId);
  if (!customer.user_phone) return refuse(reply, 422, "Add a mobile number to your profile first.");
  // The code goes to the number saved in the profile; the request has no say in it. The customer's
  // id is stored with the challenge for verifyLinkCode to compare.
  return issueCode(ctx, request, reply, "link", customer.user_phone, customerId);
}

function verifyLinkCode(ctx: ServiceContext, request: Req<typeof S.code>, reply: FastifyReply) {
  const customerId = signedInCustomer(request);
  const row = challengeById(ctx, request.body.challenge_id, "link");
  // Tested before the code, so trying another customer's challenge does not use up that customer's
  // attempts.
  if (row && row.customer_id !== customerId)
    return refuse(reply, 403, "This code belongs to another account.");
  const customer = existingCustomer(ctx, customerId);
  // If the phone was changed after the code was sent, the challenge no longer fits the profile and
  // counts as not valid. Otherwise an old number's code would confirm the new number.
  const wrong = checkCode(
    ctx,
    row && row.phone_key === customer.user_phone ? row : undefined,
    request.body.otp,
  );
  if (wrong) return refuse(reply, wrong.code, wrong.message);
  stmt(ctx.db, "UPDATE customers SET is_verified = 1, updated_at = ? WHERE id = ?").run(
    new Date().toISOString(),
    customerId,
  );
  return ok(null, "Your phone is verified. SMS sign-in is enabled.");
}

/** The live session of a request, or the 401 failure. */
function liveSessionOf(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply) {
  // Gives back either a session or a refusal. Callers tell them apart by `status`, which a session
  // does not have, and must return the refusal unchanged.
  return sessionOf(ctx, request) ?? refuse(reply, 401, SESSION_ENDED);
}

// Signing out ends the session on the service.
function signOut(ctx: ServiceContext, request: Req<typeof S.none>, reply: FastifyReply) {
  // This route has no onRequest hook for the session, so the check happens here.
  const session = liveSessionOf(ctx, request, reply);
  if ("status" in session) return session;
  endSession(ctx.db, session.tokenHash);
  return ok(null, "You have been signed out.");
}

async function changePassword(
  ctx: ServiceContext,
  request: Req<typeof S.changePassword>,
  reply: FastifyReply,
) {
  const session = liveSessionOf(ctx, request, reply);
  if ("status" in session) return session;
  const db = ctx.db;
  const customerId = session.customerId;
  const customer = existingCustomer(ctx, customerId);
  const named = phoneKey(request.body.user_phone ?? "", countryCode(ctx));
  // A session is not enough: the request must also name the account's own number. An account
  // without a phone is compared as an empty text.
  if (named !== (customer.user_phone ?? "")) {
    return refuse(reply, 403, "This mobile number does not belong to your account.");
  }
  const password = request.body.user_password ?? "";
  const problem = passwordProblem(password);
  if (problem) return refuseForm(reply, { user_password: [problem] });
  const hash = await hashPassword(password);
  // The new hash and the end of the other sessions belong together, so that no failure leaves the
  // password changed while old sessions live on. The session that asked is the one exception.
  db.transaction(() => {
    stmt(db, "UPDATE customers SET password_hash = ?, updated_at = ? WHERE id = ?").run(
      hash,
      new Date().toISOString(),
      customerId,
    );
    // The new password ends the customer's other sessions; this one goes on.
    endSessionsOf(db, customerId, session.tokenHash);
  })();
  return ok(null, "Your password has been changed.");
}

function requestPasswordReset(ctx: ServiceContext, request: Req<typeof S.resetRequest>, reply: FastifyReply) {
  const db = ctx.db;
  const email = (request.body.user_email ?? "").trim();
  if (!validEmail(email)) return refuseForm(reply, { user_email: ["Enter a valid email address."] });
  const row = stmt<{ id: number; email: string; block: number }>(
    db,
    "SELECT id, email, block FROM customers WHERE email = ?",
  ).get(email);
  // A blocked customer gets no mail but the same answer as everybody else. Earlier links stay open
  // here; they are spent together when one of them is used.
  if (row && !row.block) {
    const token = secretToken();
    const now = ctx.clock.now();
    stmt(
      db,
      "INSERT INTO password_resets (token_hash, customer_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)",
    ).run(hashToken(token), row.id, now, now + RESET_TTL_MS);
    // Goes to the address as stored, not as typed. The message is filed under the hash of the
    // token, so that completePasswordReset can drop it without knowing the plain token.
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
}

async function completePasswordReset(
  ctx: ServiceContext,
  request: Req<typeof S.resetComplete>,
  reply: FastifyReply,
) {
  const db = ctx.db;
  const tokenHash = hashToken(request.body.token ?? "");
  const row = stmt<{ customer_id: number; expires_ms: number; used_ms: number | null }>(
    db,
    "SELECT * FROM password_resets WHERE token_hash = ?",
  ).get(tokenHash);
  // A link is refused from its expiry moment on, so it works for just under an hour at the
  // longest. Unknown, used and expired links get one answer.
  if (!row || row.used_ms !== null || ctx.clock.now() >= row.expires_ms) {
    return refuse(reply, 422, "This link is no longer valid. Ask for a new one.");
  }
  const password = request.body.password ?? "";
  // A password that breaks the rules is refused before anything is written, so the same link can
  // be used again with a better one.
  const problem = passwordProblem(password);
  if (problem) return refuseForm(reply, { password: [problem] });
  const hash = await hashPassword(password);
  // The links, the password and the sessions change in one step. The open links are read first,
  // because the update marks them used and their hashes are needed to drop their messages.
  db.transaction(() => {
    // This link is used, and the customer's other links are spent with it.
    const spent = stmt<{ token_hash: string }>(
      db,
      "SELECT token_hash FROM password_resets WHERE customer_id = ? AND used_ms IS NULL",
    ).all(row.customer_id);
    stmt(db, "UPDATE password_resets SET used_ms = ? WHERE customer_id = ? AND used_ms IS NULL").run(
      ctx.clock.now(),
      row.customer_id,
    );
    ctx.outbox.drop(...spent.map((r) => resetRef(r.token_hash)));
    stmt(db, "UPDATE customers SET password_hash = ?, updated_at = ? WHERE id = ?").run(
      hash,
      new Date().toISOString(),
      row.customer_id,
    );
    // A new password ends every session that the old one opened.
    endSessionsOf(db, row.customer_id);
  })();
  return ok(null, "Your password has been changed. Sign in with the new password.");
}

function myProfile(ctx: ServiceContext, request: Req<typeof S.profile>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  // A request that names another customer's id ends here; past this line `own` holds the id of the
  // signed-in customer.
  if (refused(own)) return own;
  return ok(customerRecord(existingCustomer(ctx, own.customerId)), "Profile");
}

function editProfile(ctx: ServiceContext, request: Req<typeof S.profileEdit>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const { customerId } = own;
  const db = ctx.db;
  const body = request.body;
  // The row before the change. It decides whether the phone is new, and which picture has to be
  // removed afterwards.
  const current = existingCustomer(ctx, customerId);
  const name = (body.user_name ?? "").trim();
  const phone = phoneKey(body.user_phone ?? "", countryCode(ctx));
  const { user_city: city, user_area: area } = body;
  const problems = new Problems();
  if (name === "") problems.add("user_name", "The name is required.");
  else if (name.length > 150) problems.add("user_name", "The name may be at most 150 characters.");
  if (!validPhoneKey(phone)) problems.add("user_phone", "Enter a valid mobile number.");
  else if (phone !== current.user_phone && customerByPhone(db, phone)) {
    problems.add("user_phone", "This mobile number is used by another account.");
  }
  placeProblems(db, problems, city, area);
  const picture = uploadedPicture(db, request.multipartForm?.file("user_image"), problems);
  // A picture may have been stored even though another field is wrong, so it is removed before the
  // refusal. The profile keeps its old one.
  if (problems.any) {
    removeImage(db, picture);
    return refuseForm(reply, problems.errors);
  }
  // Without a new upload the present picture stays, so leaving the field out does not delete it.
  const image = picture ?? current.user_image;
  // A new number has not been verified: SMS sign-in waits until it is.
  const verified = phone === current.user_phone ? current.is_verified : 0;
  stmt(
    db,
    `UPDATE customers SET name = ?, user_phone = ?, user_city = ?, user_area = ?, user_image = ?, is_verified = ?,
      updated_at = ? WHERE id = ?`,
  ).run(name, phone, city, area, image, verified, new Date().toISOString(), customerId);
  // The old picture goes after the row points to the new one, so the profile does not refer to a
  // removed picture in between.
  if (image !== current.user_image) removeImage(db, current.user_image);
  rememberDevice(ctx, customerId, body.device_id);
  return ok(customerRecord(existingCustomer(ctx, customerId)), "Your profile has been updated.");
}

/** Sign-in, sign-up, SMS codes, passwords and the customer's own profile. */
export async function accountAuthRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  const form = { config: FORM_ERRORS };
  // Spreading is shallow, and a second `config` would replace the first, so the form errors and
  // the upload limit are joined by hand.
  const picture = { config: { ...FORM_ERRORS, ...PICTURE_UPLOAD.config } };
  // Fastify runs onRequest before it reads the body, so a request without a session is turned away
  // before its form or picture is taken in.
  const own = { onRequest: signedInOnly(ctx), config: FORM_ERRORS };
  api.post("/login_with_email", { ...form, schema: S.signIn }, (q, r) => signInWithEmail(ctx, q, r));
  api.post("/register_details", { ...picture, schema: S.register }, (q, r) => register(ctx, q, r));
  api.post("/sms_otp/request", { ...form, schema: S.code }, (q, r) => requestCode(ctx, q, r));
  api.post("/sms_otp/verify", { ...form, schema: S.code }, (q, r) => verifyCode(ctx, q, r));
  api.post("/sms_otp/register", { ...form, schema: S.codeRegister }, (q, r) => registerWithCode(ctx, q, r));
  api.post("/sms_otp/link/request", { ...own, schema: S.none }, (q, r) => requestLinkCode(ctx, q, r));
  api.post("/sms_otp/link/verify", { ...own, schema: S.code }, (q, r) => verifyLinkCode(ctx, q, r));
  // Logout and the password change use the plain form options and look up the session in their
  // handlers, through liveSessionOf.
  api.post("/logout", { ...form, schema: S.none }, (q, r) => signOut(ctx, q, r));
  api.post("/change_password", { ...form, schema: S.changePassword }, (q, r) => changePassword(ctx, q, r));
  api.post("/password_reset/request", { ...form, schema: S.resetRequest }, (q, r) =>
    requestPasswordReset(ctx, q, r),
  );
  api.post("/password_reset/complete", { ...form, schema: S.resetComplete }, (q, r) =>
    completePasswordReset(ctx, q, r),
  );
  api.post("/myprofile", { ...own, schema: S.profile }, (q, r) => myProfile(ctx, q, r));
  // The order of the spreads matters: `picture` replaces the config of `own`, but it holds the
  // same form errors plus the upload limit, and the onRequest check of `own` is kept.
  api.post("/profile_edit", { ...own, ...picture, schema: S.profileEdit }, (q, r) => editProfile(ctx, q, r));
}
