import { isJsonObject, type JsonValue, parseJson } from '../../base/json_codec';
import { Login } from '../../repositories/model/login';

/** A script-bridge message: the action and its arguments. */
export interface BridgeMessage {
  action: unknown;
  args: JsonValue | undefined;
}

/** Reads a bridge message's text; fails when it is not a JSON object. */
export function readBridgeMessage(text: string): BridgeMessage {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new TypeError('a bridge message is a JSON object');
  return { action: json.action, args: json.args };
}

/**
 * The session a web login reports: the page names the user's fields its own way, so they are
 * gathered under "loginUser" before the record is read. Fails on members of the wrong kind and
 * on a "subscribe" that is not a whole number.
 */
export function loginOfWebLogin(args: Record<string, JsonValue>): Login {
  const loginUser = {
    nickname: args.nickName,
    account: args.account,
    username: args.username,
    subscribe: wholeNumber(args.subscribe ?? '0'),
    headpic: args.headpic,
  };
  return Login.fromJson({ ...args, loginUser });
}

/** The integer of a decimal text or number, as "1" or 1 give 1; 1.5 and "x" fail. */
function wholeNumber(value: JsonValue): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`"subscribe" is not a whole number: ${text}`);
  return Number.parseInt(text, 10);
}
