// Entry of the package; its modules are exported here as they land.
export {};
