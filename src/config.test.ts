/*
 * Checks how configuration text becomes a Config. Each row goes through decodeJson before
 * Config.fromJson, so a number arrives as a lossless-json object rather than a plain JavaScript
 * number. The first table compares both fields, and the second expects a throw.
 */
import { describe, expect, it } from 'vitest';
import { Config } from './config';
import { decodeJson } from './models/json';

describe('Config.fromJson', () => {
  it.each([
    ['both strings', '{"apiUrl":"http://h","googleMapApiKey":"k"}', 'http://h', 'k'],
    ['strings taken untrimmed', '{"apiUrl":" http://h/ ","googleMapApiKey":""}', ' http://h/ ', ''],
    ['missing key gives no value', '{"apiUrl":"http://h"}', 'http://h', null],
    ['null gives no value', '{"apiUrl":null,"googleMapApiKey":null}', null, null],
    ['extra keys ignored', '{"apiUrl":"a","googleMapApiKey":"b","other":[1,2]}', 'a', 'b'],
  ])('%s', (_name, text, apiUrl, key) => {
    const config = Config.fromJson(decodeJson(text));
    expect(config.apiUrl).toBe(apiUrl);
    expect(config.googleMapApiKey).toBe(key);
  });

  it.each([
    ['numeric apiUrl', '{"apiUrl":8080}'],
    ['boolean key', '{"apiUrl":"a","googleMapApiKey":true}'],
    ['array value', '{"apiUrl":["a"]}'],
    ['object value', '{"googleMapApiKey":{}}'],
    ['array document', '["a"]'],
    ['string document', '"http://h"'],
    ['null document', 'null'],
    ['number document', '3'],
  ])('%s is an error', (_name, text) => {
    // All eight texts are valid JSON, so the throw comes from Config.fromJson: the first four fail
    // on the type of a value, the last four because the document is not an object.
    expect(() => Config.fromJson(decodeJson(text))).toThrow();
  });
});
