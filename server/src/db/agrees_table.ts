/*
 * Stores protocols in one main table and three child tables for configs, operations and data
 * properties. Every statement is prepared once in the constructor and reused. `insert` writes a
 * protocol with its children in one transaction, numbering the children by position; `page` and
 * `definitionOf` read the main row first and then fetch children by its id, in that position
 * order. Column names are turned into field names partly by SQL aliases and partly by hand.
 */
import type { Database, Statement } from 'better-sqlite3';

export interface AgreeConfig {
  name: string;
  description: string;
  valueType: string;
}

/**
 * The two null members have no column; `toAgree` adds them to each row, and `NewAgree` leaves them
 * out.
 */
export interface AgreeOper {
  operName: string;
  paramNames: null;
  parameter: null;
  displayName: string;
  description: string;
}

export interface AgreeDataProperty {
  name: string;
  displayName: string;
  description: string;
  valueType: string;
}

/** A protocol (device plug-in) as the protocol list sends it. */
export interface Agree {
  name: string;
  displayName: string;
  pluginName: string;
  description: string;
  icoUrl: string | null;
  pictureUrl: string | null;
  isActive: boolean;
  agreeConfigs: AgreeConfig[];
  agreeOpers: AgreeOper[];
  agreeDataProperties: AgreeDataProperty[];
  id: string;
}

/** What registering a device of the protocol needs to know. */
export interface AgreeDefinition {
  id: string;
  name: string;
  pluginAgreeType: number;
  configs: AgreeConfig[];
  dataProperties: AgreeDataProperty[];
}

/**
 * The order of the three arrays is kept: each element's index is stored as its position.
 */
export interface NewAgree {
  /**
   * Chosen by the caller, not generated here; the child rows refer to it as agree_id.
   */
  id: string;
  name: string;
  displayName: string;
  pluginName: string;
  description: string;
  icoUrl: string | null;
  pictureUrl: string | null;
  /** Device kind: 1 and 6 switch, 2 value, 3 video, 4 picture, 5 gateway. */
  pluginAgreeType: number;
  /** Transport of the protocol's devices: 0 HTTP, 1 TCP, 2 UDP, 3 CLIENT, 4 MQTT. */
  communication: number;
  configs: AgreeConfig[];
  opers: Omit<AgreeOper, 'paramNames' | 'parameter'>[];
  dataProperties: AgreeDataProperty[];
}

/**
 * A row of agrees under its column names, as `SELECT *` returns it; it names only the columns read
 * here.
 */
interface AgreeRow {
  id: string;
  name: string;
  display_name: string;
  plugin_name: string;
  description: string;
  ico_url: string | null;
  picture_url: string | null;
  /**
   * SQLite has no boolean type, so this is a number; `toAgree` takes exactly 1 as active.
   */
  is_active: number;
  plugin_agree_type: number;
}

export class AgreesTable {
  private readonly countAll: Statement<[], { total: number }>;
  private readonly selectPage: Statement<[number, number], AgreeRow>;
  private readonly selectByName: Statement<[string], AgreeRow>;
  private readonly selectConfigs: Statement<[string], AgreeConfig>;
  private readonly selectOpers: Statement<[string], Omit<AgreeOper, 'paramNames' | 'parameter'>>;
  private readonly selectDataProperties: Statement<[string], AgreeDataProperty>;
  private readonly insertAgree: Statement<Omit<NewAgree, 'configs' | 'opers' | 'dataProperties'>>;
  private readonly insertConfig: Statement<AgreeConfig & { agreeId: string; position: number }>;
  private readonly insertOper: Statement<
    Omit<AgreeOper, 'paramNames' | 'parameter'> & { agreeId: string; position: number }
  >;
  private readonly insertDataProperty: Statement<AgreeDataProperty & { agreeId: string; position: number }>;

  /**
   * Preparing a statement fails when its table does not exist, so the schema must be in place
   * before this is constructed.
   */
  constructor(private readonly db: Database) {
    this.countAll = db.prepare('SELECT COUNT(*) AS total FROM agrees');
    this.selectPage = db.prepare('SELECT * FROM agrees ORDER BY rowid LIMIT ? OFFSET ?');
    this.selectByName = db.prepare('SELECT * FROM agrees WHERE name = ?');
    // The aliases match the fields of `AgreeConfig`, so rows are handed out without mapping.
    // Renaming a field means changing its alias too; the type parameter does not check the SQL.
    this.selectConfigs = db.prepare(
      `SELECT name, description, value_type AS valueType
       FROM agree_configs WHERE agree_id = ? ORDER BY position`,
    );
    this.selectOpers = db.prepare(
      `SELECT oper_name AS operName, display_name AS displayName, description
       FROM agree_opers WHERE agree_id = ? ORDER BY position`,
    );
    this.selectDataProperties = db.prepare(
      `SELECT name, display_name AS displayName, description, value_type AS valueType
       FROM agree_data_properties WHERE agree_id = ? ORDER BY position`,
    );
    // is_active is not among the columns, so a new protocol gets whatever the table defines as its
    // default.
    this.insertAgree = db.prepare(
      `INSERT INTO agrees (id, name, display_name, plugin_name, description, ico_url, picture_url,
                           plugin_agree_type, communication)
       VALUES (@id, @name, @displayName, @pluginName, @description, @icoUrl, @pictureUrl,
               @pluginAgreeType, @communication)`,
    );
    this.insertConfig = db.prepare(
      `INSERT INTO agree_configs (agree_id, position, name, description, value_type)
       VALUES (@agreeId, @position, @name, @description, @valueType)`,
    );
    this.insertOper = db.prepare(
      `INSERT INTO agree_opers (agree_id, position, oper_name, display_name, description)
       VALUES (@agreeId, @position, @operName, @displayName, @description)`,
    );
    this.insertDataProperty = db.prepare(
      `INSERT INTO agree_data_properties (agree_id, position, name, display_name, description, value_type)
       VALUES (@agreeId, @position, @name, @displayName, @description, @valueType)`,
    );
  }

  count(): number {
    // COUNT gives one row even for an empty table; the fallback is there for the type of `get`.
    return this.countAll.get()?.total ?? 0;
  }

  /** Protocols in the order they were installed. */
  page(limit: number, offset: number): Agree[] {
    // Each row costs three more queries for its children, so a page of 10 protocols runs 31
    // statements.
    return this.selectPage.all(limit, offset).map((row) => this.toAgree(row));
  }

  /** Protocol names compare exactly, as devices name their protocol. */
  definitionOf(name: string): AgreeDefinition | undefined {
    // An unknown name gives undefined, and the `&&` below then passes it on without querying the
    // children.
    const row = this.selectByName.get(name);
    return (
      row && {
        id: row.id,
        name: row.name,
        pluginAgreeType: row.plugin_agree_type,
        configs: this.selectConfigs.all(row.id),
        dataProperties: this.selectDataProperties.all(row.id),
      }
    );
  }

  insert(agree: NewAgree): void {
    // `row` keeps the plain fields, which bind by name to the @ parameters of `insertAgree`.
    const { configs, opers, dataProperties, ...row } = agree;
    // If any insert throws, all of them are rolled back, so no protocol is left with part of its
    // children. The call at the end runs the transaction; `db.transaction` alone only wraps the
    // function.
    this.db.transaction(() => {
      this.insertAgree.run(row);
      // The first config gets position 0, the second 1; the selects sort by it.
      configs.forEach((c, position) => this.insertConfig.run({ ...c, agreeId: agree.id, position }));
      opers.forEach((o, position) => this.insertOper.run({ ...o, agreeId: agree.id, position }));
      dataProperties.forEach((p, position) =>
        this.insertDataProperty.run({ ...p, agreeId: agree.id, position }),
      );
    })();
  }

  private toAgree(row: AgreeRow): Agree {
    return {
      name: row.name,
      displayName: row.display_name,
      pluginName: row.plugin_name,
      description: row.description,
      icoUrl: row.ico_url,
      pictureUrl: row.picture_url,
      isActive: row.is_active === 1,
      agreeConfigs: this.selectConfigs.all(row.id),
      agreeOpers: this.selectOpers.all(row.id).map((o) => ({ ...o, paramNames: null, parameter: null })),
      agreeDataProperties: this.selectDataProperties.all(row.id),
      id: row.id,
    };
  }
}
