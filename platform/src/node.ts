// The package's Node-only face ('ruvo_platform/node'): tools and tests that run under Node.
// The browser index never reaches it.
export * from './socket/ruvo_socket_node';
