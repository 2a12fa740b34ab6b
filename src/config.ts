import { isJsonObject, type JsonValue } from './models/json';

/** The configuration asset's two values; used only during the start-up. */
export class Config {
  constructor(
    readonly apiUrl: string | null,
    readonly googleMapApiKey: string | null,
  ) {}

  /** A string is taken as it is; missing or null gives no value; any other kind is an error. */
  static fromJson(json: JsonValue): Config {
    if (!isJsonObject(json)) throw new TypeError('config.json must hold a JSON object');
    const apiUrl = text(json, 'apiUrl');
    const googleMapApiKey = text(json, 'googleMapApiKey');
    return new Config(apiUrl, googleMapApiKey);
  }
}

function text(json: { [key: string]: JsonValue }, key: string): string | null {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : null;
  if (value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`config.json: "${key}" must be a string`);
}
