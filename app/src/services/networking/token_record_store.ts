import { global } from "../../models/businessLayer/global";
import { getApiHeaders } from "../../models/businessLayer/velmora_auth_session";
import { isJsonObject } from "../../models/record_reader";
import { capability } from "../../platform/capability";
import { requestLimits, sendRequest } from "./api_request";

/** One record of a store and a customer, as a query finds it. */
export interface TokenRecordRef {
  id: string;
}

export interface TokenRecordFields {
  /** The customer's push token; absent when none is known. */
  userFcmToken: string | undefined;
  updatedAt: Date;
}

/**
 * The per-store records that tell a store which push token reaches a customer. The service
 * creates them; the app only finds the customer's record for a store and updates its token.
 */
export interface TokenRecordStore {
  /** The records whose store id and customer id are the given ones, oldest first; throws on failure. */
  query(storeId: number | undefined, userId: number): Promise<TokenRecordRef[]>;
  /** Writes the token and the time into the record; throws on failure. */
  update(ref: TokenRecordRef, fields: TokenRecordFields): Promise<void>;
}

async function post(path: string, value: Record<string, unknown>): Promise<unknown> {
  const response = await sendRequest({
    method: "POST",
    url: global.baseUrl + path,
    headers: await getApiHeaders(true),
    body: { kind: "json", value },
    anyStatus: true,
    timeLimitMs: requestLimits.boundedMs,
    timeoutMessage: "Token record request timed out.",
  });
  const body = response.json;
  if (response.status < 200 || response.status > 299 || !isJsonObject(body) || body.status !== "1") {
    throw new Error(`Token record request refused (HTTP ${response.status})`);
  }
  return body.data;
}

/**
 * The records kept by the store service, reached with the signed-in customer's session: the
 * service answers and changes only the records of the token's customer.
 */
export class ServiceTokenRecordStore implements TokenRecordStore {
  async query(storeId: number | undefined, userId: number): Promise<TokenRecordRef[]> {
    const data = await post("token_records/query", { store_id: storeId ?? null, user_id: userId });
    if (!Array.isArray(data)) throw new Error("Token records are not a list");
    return data.filter(isJsonObject).map((row) => ({ id: String(row.record_id) }));
  }

  async update(ref: TokenRecordRef, fields: TokenRecordFields): Promise<void> {
    await post("token_records/update", {
      record_id: ref.id,
      user_fcm_token: fields.userFcmToken ?? null,
      updated_at: fields.updatedAt.toISOString(),
    });
  }
}

export const tokenRecordStore = capability<TokenRecordStore>(() => new ServiceTokenRecordStore());
