// The package's Node-only face ('tidelinksdk/node'): the store on better-sqlite3 for tests, tools
// and benchmarks. The browser index never reaches it.
export * from './db/tl_db_node';
