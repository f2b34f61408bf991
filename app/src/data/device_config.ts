import { isJsonObject, type JsonObject } from './json_reader';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Decodes a device's configuration text; null when the text is empty or holds
 * no JSON object. Older devices wrote it with single quotes for double quotes:
 * that reading is tried only for text that is not JSON, so an apostrophe inside
 * a JSON value survives.
 */
export function decodeDeviceConfig(text: string | null): JsonObject | null {
  if (!text) return null;
  let json = parseJson(text);
  if (json === undefined) json = parseJson(text.replaceAll("'", '"'));
  return isJsonObject(json) ? json : null;
}

/** Configuration entries that open a device to whoever holds them, such as a picture service's "AccessToken". */
const secretConfigName = /token|password|secret/i;

/**
 * A device's configuration text as the phone may keep it: secret entries
 * emptied, and nothing of a text that cannot be read.
 */
export function configWithoutSecrets(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text;
  const config = decodeDeviceConfig(text);
  if (config === null) return '';
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(config).map(([name, value]) => [name, secretConfigName.test(name) ? '' : value]),
    ),
  );
}
