// The tables of the local store. Every record type is one table whose columns are its fields; the lists of
// an Event are link tables that keep each list's order. The layout of an older schema version is this one
// without the fields added since, which is what the migration starts from.

export const schemaVersion = 7;

/** A team's check-ins or requests by CP, judgement or upload state, and role. */
const checkInKindsIndex = ['eventId', 'teamId', 'cpId', 'status', 'as'];

export type RecordTable =
  | 'CheckInRequest'
  | 'CheckInPoint'
  | 'CheckPoint'
  | 'Team'
  | 'EventType'
  | 'Event'
  | 'TeamStatus'
  | 'PubSub'
  | 'EventUserProgress';

export type FieldKind = 'int' | 'double' | 'bool' | 'string';

export interface FieldDef {
  readonly name: string;
  readonly kind: FieldKind;
  readonly optional?: boolean;
  /** The schema version that added the field; 1 when absent. */
  readonly since?: number;
}

export interface ListDef {
  readonly name: string;
  readonly target: RecordTable;
  /** Columns: the owner's key, the position in the list, the target's key. */
  readonly linkTable: string;
}

export interface TableDef {
  readonly name: RecordTable;
  readonly primaryKey: string;
  readonly fields: readonly FieldDef[];
  readonly lists: readonly ListDef[];
  readonly indexes: readonly (readonly string[])[];
}

const int = (name: string): FieldDef => ({ name, kind: 'int' });
const double = (name: string): FieldDef => ({ name, kind: 'double' });
const bool = (name: string): FieldDef => ({ name, kind: 'bool' });
const text = (name: string): FieldDef => ({ name, kind: 'string' });
const optionalText = (name: string, since?: number): FieldDef => ({
  name,
  kind: 'string',
  optional: true,
  since,
});

function table(
  name: RecordTable,
  primaryKey: string,
  fields: FieldDef[],
  extra: { lists?: ListDef[]; indexes?: string[][] } = {},
): TableDef {
  return { name, primaryKey, fields, lists: extra.lists ?? [], indexes: extra.indexes ?? [] };
}

export const tables: Readonly<Record<RecordTable, TableDef>> = {
  CheckInRequest: table(
    'CheckInRequest',
    'id',
    [
      int('id'),
      int('eventId'),
      int('teamId'),
      int('cpId'),
      optionalText('imageUri'),
      optionalText('fileName'),
      text('status'),
      double('latitude'),
      double('longitude'),
      int('createdAt'),
      int('sendFailedCount'),
      optionalText('as', 3),
    ],
    {
      indexes: [
        ['eventId'],
        ['teamId'],
        ['cpId'],
        ['status'],
        ['sendFailedCount'],
        // Holds every field the map's statuses read, so they come from the index alone.
        checkInKindsIndex,
      ],
    },
  ),
  CheckInPoint: table(
    'CheckInPoint',
    'uuid',
    [
      text('uuid'),
      int('eventId'),
      int('teamId'),
      text('photoUrl'),
      text('status'),
      int('cpId'),
      double('latitude'),
      double('longitude'),
      int('createdAt'),
      optionalText('as', 3),
      // The organiser's reason for the judgement, shown under "NG"; older backends send none.
      optionalText('reason', 4),
    ],
    // The team's check-ins, by CP; it also holds every field the map's statuses read, so they come from the
    // index alone.
    { indexes: [checkInKindsIndex] },
  ),
  CheckPoint: table(
    'CheckPoint',
    'eventIdCpId',
    [
      text('eventIdCpId'),
      int('eventId'),
      int('cpId'),
      text('name'),
      text('detail'),
      int('point'),
      bool('isStart'),
      bool('isGoal'),
      text('uri'),
      double('latitude'),
      double('longitude'),
    ],
    { indexes: [['eventId']] },
  ),
  Team: table('Team', 'eventIdTeamId', [
    text('eventIdTeamId'),
    int('teamId'),
    text('teamName'),
    text('typeId'),
  ]),
  EventType: table('EventType', 'eventIdTypeId', [
    text('eventIdTypeId'),
    text('typeId'),
    text('typeName'),
    bool('usePhoto'),
    bool('isShowCourse'),
    bool('isShowPresentLocation'),
    bool('isJudgeAutomatically'),
  ]),
  Event: table(
    'Event',
    'eventId',
    [int('eventId'), text('eventName'), text('plevixEventUrl'), int('plevixEventId')],
    {
      lists: [
        { name: 'eventTypes', target: 'EventType', linkTable: 'Event_eventTypes' },
        { name: 'teams', target: 'Team', linkTable: 'Event_teams' },
        { name: 'checkPoints', target: 'CheckPoint', linkTable: 'Event_checkPoints' },
      ],
    },
  ),
  TeamStatus: table('TeamStatus', 'eventIdTeamId', [
    text('eventIdTeamId'),
    int('rank'),
    int('score'),
    { name: 'penalty', kind: 'int', since: 2 },
    // The backend's score after the penalty; null in a status stored before the store kept it.
    { name: 'scoreAfterPenalty', kind: 'int', optional: true, since: 5 },
    // The event day of the status (reasons, late penalty, messages, the event's end) as JSON.
    optionalText('eventDayJson', 6),
  ]),
  PubSub: table('PubSub', 'uuid', [text('uuid'), text('event'), text('dataJsonString'), int('createdAt')], {
    indexes: [['event']],
  }),
  EventUserProgress: table('EventUserProgress', 'eventIdProgressKey', [
    int('teamId'),
    text('eventIdProgressKey'),
    int('createdAt'),
  ]),
};

export const tableNames = Object.keys(tables) as RecordTable[];

/** Identifiers come from the definitions above only; quoting keeps names such as `as` usable. */
export const quote = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;

export function fieldsAt(def: TableDef, version: number = schemaVersion): FieldDef[] {
  return def.fields.filter((field) => (field.since ?? 1) <= version);
}

const sqlTypes: Record<FieldKind, string> = {
  int: 'INTEGER',
  double: 'REAL',
  bool: 'INTEGER',
  string: 'TEXT',
};
const storedTypes: Record<FieldKind, string> = {
  int: 'integer',
  double: 'real',
  bool: 'integer',
  string: 'text',
};

function columnSql(field: FieldDef, isPrimaryKey: boolean): string {
  const name = quote(field.name);
  // "INT" rather than "INTEGER" keeps an integer key from becoming the rowid, so that the rowid stays the
  // insertion order that unsorted queries return.
  const type = isPrimaryKey && field.kind === 'int' ? 'INT' : sqlTypes[field.kind];
  const stored = `'${storedTypes[field.kind]}'`;
  const typeCheck = field.optional ? `typeof(${name}) IN (${stored}, 'null')` : `typeof(${name}) = ${stored}`;
  const check = field.kind === 'bool' ? `${typeCheck} AND ${name} IN (0, 1)` : typeCheck;
  const nullability = field.optional ? '' : ' NOT NULL';
  const key = isPrimaryKey ? ' PRIMARY KEY' : '';
  return `${name} ${type}${nullability}${key} CHECK (${check})`;
}

export function createTableSql(
  def: TableDef,
  version: number = schemaVersion,
  name: string = def.name,
): string {
  const columns = fieldsAt(def, version).map((field) => columnSql(field, field.name === def.primaryKey));
  return `CREATE TABLE IF NOT EXISTS ${quote(name)} (${columns.join(', ')})`;
}

/** The table's indexes; for an older version only those whose fields it had. */
export function createIndexesSql(def: TableDef, version: number = schemaVersion): string[] {
  const names = new Set(fieldsAt(def, version).map((field) => field.name));
  return def.indexes
    .filter((fields) => fields.every((name) => names.has(name)))
    .map(
      (fields) =>
        `CREATE INDEX IF NOT EXISTS ${quote([def.name, ...fields].join('_'))} ON ${quote(def.name)} ` +
        `(${fields.map(quote).join(', ')})`,
    );
}

export function createLinkTableSql(list: ListDef): string {
  return (
    `CREATE TABLE IF NOT EXISTS ${quote(list.linkTable)} (` +
    `"owner" INTEGER NOT NULL CHECK (typeof("owner") = 'integer'), ` +
    `"position" INTEGER NOT NULL CHECK (typeof("position") = 'integer'), ` +
    `"target" TEXT NOT NULL CHECK (typeof("target") = 'text'), ` +
    `PRIMARY KEY ("owner", "position"))`
  );
}

/** Every statement that makes an empty store of the given schema version (1 to 3). */
export function schemaSql(version: number = schemaVersion): string[] {
  return tableNames.flatMap((name) => {
    const def = tables[name];
    return [
      createTableSql(def, version),
      ...createIndexesSql(def, version),
      ...def.lists.map(createLinkTableSql),
    ];
  });
}

export function fieldOf(def: TableDef, name: string): FieldDef {
  const field = def.fields.find((candidate) => candidate.name === name);
  if (!field) throw new Error(`${def.name} has no field ${name}`);
  return field;
}
