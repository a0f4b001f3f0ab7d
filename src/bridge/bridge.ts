// The bridge script (filled in by the host work).
export {};
