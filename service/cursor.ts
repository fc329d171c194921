// Pull cursors: the user's change counter, tagged with a random mark of the
// user's account. Every write takes the next number, so two writes in one
// millisecond still get two positions and a pull never skips one.
//
// Clients keep some cursors across sign-ins and servers. A cursor that is not
// this account's (another server, another user, a clock time of another
// service, garbage) or that lies beyond the counter (a database put back from
// a copy) reads as "from the beginning": sending everything again is safe,
// because the clients merge what they already hold without change.

export function formatCursor(mark: string, seq: number): string {
  return `${mark}.${seq}`;
}

const CURSOR = /^([0-9a-f]{16})\.(0|[1-9][0-9]{0,15})$/;

/** The position after which changes are wanted. */
export function readCursor(text: string, mark: string, latest: number): number {
  const m = CURSOR.exec(text);
  if (!m || m[1] !== mark) return 0;
  const seq = Number(m[2]);
  return seq <= latest ? seq : 0;
}

/** The position a cursor names, whoever's it is; 0 when the text is no cursor. */
export function cursorSeq(text: string): number {
  const m = CURSOR.exec(text);
  return m ? Number(m[2]) : 0;
}
