// Which account the page applied last: what is kept per account in this browser is read and written
// for it alone, and a guest reads and writes none of it.

let account: string | null = null;

/** The account id the page applied, or null for a guest (and for a session that names no account). */
export function signedInAccount(): string | null {
  return account;
}

export function noteSignedInAccount(id: string | null): void {
  account = id === '' ? null : id;
}
