// Public names of this subsystem are exported here.
export {};
