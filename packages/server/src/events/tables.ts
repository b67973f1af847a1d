import { OperationNodeTransformer, type IdentifierNode, type Kysely, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely';
import type { DB, Db } from '../db/index.ts';
import type { Mark01 } from '../db/tables/core.ts';
import type { EventKind } from './kinds.ts';

/*
 * The lifecycle is written once, against these neutral tables; a query made through `eventTables(db, kind)`
 * reaches the kind's own tables and key column, and its rows come back under the neutral names.
 */

/** The columns every meeting and activity has. */
export interface EventInfo {
  F_Id: string;
  F_Title: string;
  F_StartTime: string;
  F_EndTime: string;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_Address: string;
  F_Content: string;
  F_UploadId: string;
  F_CreatorUserId: string;
  F_CreatorTime: string;
  F_DeleteMark: Mark01;
  /** How it takes sign-ins: 'printed', 'rotating' (the hall's changing code) or 'both'. */
  F_SignInMode?: string;
}

export interface EventUser {
  F_Id: string;
  Event_Id: string;
  User_Id: string;
  F_JoinType: number;
  UserStatus: number;
  F_LeaveStatus: number;
  F_ReadMark: Mark01;
  F_ConfirmMark: Mark01;
  F_SignInTime: string | null;
  /** The code the member signed in with: 'printed' or 'rotating'; null before (and for sign-ins older than the choice). */
  F_SignInWay?: string | null;
  F_CreatorTime: string;
}

export interface EventLeave {
  F_Id: string;
  Event_Id: string;
  User_Id: string;
  User_Name: string;
  F_Type: number;
  F_Reason: string;
  F_UploadId: string;
  F_AuditMark: number;
  /** Meetings only: the stage a staged request waits at, or was decided at. */
  F_ProgressStatus?: number;
  F_Reply: string;
  F_AuditUserId: string | null;
  F_AuditTime: string | null;
  F_PendingKey: string | null;
  F_CreatorTime: string;
}

export interface EventTables {
  Event_Info: EventInfo;
  Event_User: EventUser;
  Event_Leave: EventLeave;
  Sys_User: DB['Sys_User'];
}
export type EventDb = Kysely<EventTables>;

class Rename extends OperationNodeTransformer {
  private readonly names: ReadonlyMap<string, string>;
  constructor(names: ReadonlyMap<string, string>) {
    super();
    this.names = names;
  }
  protected override transformIdentifier(node: IdentifierNode): IdentifierNode {
    const to = this.names.get(node.name);
    return to ? { ...node, name: to } : node;
  }
}

class KindTables implements KyselyPlugin {
  private readonly rename: Rename;
  private readonly key: string;
  constructor(kind: EventKind) {
    this.key = kind.key;
    this.rename = new Rename(
      new Map([
        ['Event_Info', kind.tables.info],
        ['Event_User', kind.tables.users],
        ['Event_Leave', kind.tables.leaves],
        ['Event_Id', kind.key],
      ]),
    );
  }
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.rename.transformNode(args.node);
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const rows = args.result.rows;
    if (rows.length === 0 || !(this.key in rows[0])) return args.result;
    return {
      ...args.result,
      rows: rows.map((r) => {
        const { [this.key]: id, ...rest } = r;
        return { ...rest, Event_Id: id };
      }),
    };
  }
}

const plugins = new Map<string, KindTables>();

/**
 * The database, or a transaction, seen through the neutral tables of `kind`. Signals and caches know the
 * database by identity: hand the original to anything else (notices, file holders, boards).
 */
export function eventTables(db: Db, kind: EventKind): EventDb {
  let p = plugins.get(kind.name);
  if (!p) plugins.set(kind.name, (p = new KindTables(kind)));
  return (db as unknown as EventDb).withPlugin(p);
}
