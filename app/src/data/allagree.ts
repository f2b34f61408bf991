/*
 * Models the protocol catalogue and loads it from the server. fetchAgrees hands readAgrees to
 * getKept as its reader; that unwraps the answer's result and builds one AllAgree per item, which
 * in turn builds its configuration fields, operations and data properties. One JsonReader travels
 * down through the nested fromJson calls, so a whole record is read under the same rules. The
 * toJson methods go the other way and return plain objects.
 */
import { getKept, resultOf, type Kept, type OrKept } from './request';
import { strict, type JsonObject, type JsonReader } from './json_reader';

/** One configuration field a device of the protocol needs. */
export class AgreeConfigs {
  /** The configuration key, also the member name in a device's configuration text. */
  name: string | null = null;
  description: string | null = null;
  /** Holds the device's value for the field while a page edits or reads it. */
  valueType: string | null = null;

  constructor(init: Partial<AgreeConfigs> = {}) {
    // Runs after the field initialisers: a member left out of init stays null, while one passed
    // explicitly as undefined replaces that null.
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): AgreeConfigs {
    const o = read.fields(json);
    return new AgreeConfigs({
      name: read.string(o, 'name'),
      description: read.string(o, 'description'),
      valueType: read.string(o, 'valueType'),
    });
  }

  toJson(): JsonObject {
    return { name: this.name, description: this.description, valueType: this.valueType };
  }
}

/** One data or state property of the protocol. */
export class AgreeDataProperties {
  name: string | null = null;
  displayName: string | null = null;
  description: string | null = null;
  valueType: string | null = null;
  /** Page state: ticked in the hidden-states choice; never read from or written to JSON. */
  isCheck = false;

  constructor(init: Partial<AgreeDataProperties> = {}) {
    // A tick can be preset through init, but fromJson passes none, so freshly read properties
    // start unticked.
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): AgreeDataProperties {
    const o = read.fields(json);
    return new AgreeDataProperties({
      name: read.string(o, 'name'),
      displayName: read.string(o, 'displayName'),
      description: read.string(o, 'description'),
      valueType: read.string(o, 'valueType'),
    });
  }

  /**
   * JSON.stringify looks for toJSON, spelled differently, and does not call this by itself.
   * Stringifying the instance directly would therefore include isCheck, which this method leaves
   * out.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      displayName: this.displayName,
      description: this.description,
      valueType: this.valueType,
    };
  }
}

/** One operation of the protocol. */
export class AgreeOpers {
  operName: string | null = null;
  /**
   * Typed as null alone, like parameter below: fromJson fills both through read.empty, and toJson
   * still writes both keys.
   */
  paramNames: null = null;
  parameter: null = null;
  displayName: string | null = null;
  description: string | null = null;

  constructor(init: Partial<AgreeOpers> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): AgreeOpers {
    const o = read.fields(json);
    return new AgreeOpers({
      operName: read.string(o, 'operName'),
      paramNames: read.empty(o, 'paramNames'),
      parameter: read.empty(o, 'parameter'),
      displayName: read.string(o, 'displayName'),
      description: read.string(o, 'description'),
    });
  }

  toJson(): JsonObject {
    return {
      operName: this.operName,
      paramNames: this.paramNames,
      parameter: this.parameter,
      displayName: this.displayName,
      description: this.description,
    };
  }
}

/** One protocol (device plugin), as the protocol list returns it. */
export class AllAgree {
  /** Unique name, matched against the devices' `agreeName`. */
  name: string | null = null;
  displayName: string | null = null;
  pluginName: string | null = null;
  description: string | null = null;
  /**
   * May be relative: protocolIconUrl resolves it against HttpUtils.baseurl and gives null for an
   * empty or unparsable address.
   */
  icoUrl: string | null = null;
  /**
   * Resolved like icoUrl, except that protocolPictureUrl falls back to the app's own icon.
   */
  pictureUrl: string | null = null;
  isActive: boolean | null = null;
  agreeConfigs: AgreeConfigs[] | null = null;
  agreeOpers: AgreeOpers[] | null = null;
  /**
   * matchAgrees puts the same AllAgree object into each device with its name, so a tick set on one
   * of these entries shows through all those devices.
   */
  agreeDataProperties: AgreeDataProperties[] | null = null;
  id: string | null = null;

  constructor(init: Partial<AllAgree> = {}) {
    Object.assign(this, init);
  }

  /**
   * The nested lambdas pass read on explicitly; without that, the inner records would fall back to
   * strict whatever reader the caller chose.
   */
  static fromJson(json: unknown, read: JsonReader = strict): AllAgree {
    const o = read.fields(json);
    return new AllAgree({
      name: read.string(o, 'name'),
      displayName: read.string(o, 'displayName'),
      pluginName: read.string(o, 'pluginName'),
      description: read.string(o, 'description'),
      icoUrl: read.string(o, 'icoUrl'),
      pictureUrl: read.string(o, 'pictureUrl'),
      isActive: read.bool(o, 'isActive'),
      agreeConfigs: read.list(o, 'agreeConfigs', (e) => AgreeConfigs.fromJson(e, read)),
      agreeOpers: read.list(o, 'agreeOpers', (e) => AgreeOpers.fromJson(e, read)),
      agreeDataProperties: read.list(o, 'agreeDataProperties', (e) => AgreeDataProperties.fromJson(e, read)),
      id: read.string(o, 'id'),
    });
  }

  /**
   * A null list is left out of the result altogether, whereas a null scalar is written as null. An
   * empty list is truthy and is written as [].
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      displayName: this.displayName,
      pluginName: this.pluginName,
      description: this.description,
      icoUrl: this.icoUrl,
      pictureUrl: this.pictureUrl,
      isActive: this.isActive,
      ...(this.agreeConfigs ? { agreeConfigs: this.agreeConfigs.map((c) => c.toJson()) } : {}),
      ...(this.agreeOpers ? { agreeOpers: this.agreeOpers.map((op) => op.toJson()) } : {}),
      ...(this.agreeDataProperties
        ? { agreeDataProperties: this.agreeDataProperties.map((p) => p.toJson()) }
        : {}),
      id: this.id,
    };
  }
}

function readAgrees(json: unknown): AllAgree[] {
  const items = strict.list(strict.fields(resultOf(json)), 'items', (item) => AllAgree.fromJson(item));
  // Only null is refused; an empty catalogue passes and yields [].
  if (items === null) throw new TypeError('the protocol answer holds no "items"');
  return items;
}

/** The protocol catalogue, read once and not paged; its answer is kept. */
export function fetchAgrees(): Promise<AllAgree[]>;
/**
 * With offline given, the list comes wrapped as record beside keptAt, the form requestAgrees
 * unpacks; without it the caller gets the bare array.
 */
export function fetchAgrees(offline: OrKept): Promise<Kept<AllAgree[]>>;
export function fetchAgrees(offline?: OrKept): Promise<AllAgree[] | Kept<AllAgree[]>> {
  // Just one request is made, asking for at most 100 entries, and no further one follows to fetch
  // more.
  return getKept(
    { path: 'api/services/app/Agree/GetAll', query: { SkipCount: 1, MaxResultCount: 100 }, read: readAgrees },
    offline,
  );
}
