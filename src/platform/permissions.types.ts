/** A permission's state: granted, and whether asking again can still show the system's question. */
export type Access = { granted: boolean; canAskAgain: boolean };
