declare module 'sql.js' {
  type Value = string | number | null | Uint8Array;
  interface Statement {
    bind(values: Value[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, Value>;
    run(values: Value[]): void;
    free(): void;
  }
  interface Database {
    run(sql: string): Database;
    exec(sql: string): { columns: string[]; values: Value[][] }[];
    prepare(sql: string): Statement;
    export(): Uint8Array;
  }
  interface SqlJsStatic {
    Database: new (data?: Uint8Array) => Database;
  }
  export type { Database };
  export default function initSqlJs(config: { locateFile: (file: string) => string }): Promise<SqlJsStatic>;
}

declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<SQLiteVFS>;
  }
}
