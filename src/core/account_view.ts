/** What the services below the account session read of the signed-in pilot. */
export interface AccountView {
  readonly isLoggedIn: boolean;
  /** The backend's user id; null when nobody is signed in or the backend sent none. */
  readonly userId: number | null;
  /** The pilot's nickname; null or absent when none is known. */
  readonly nickname?: string | null;
}

/**
 * The account session as the recorder, push messages and the layout store
 * see it. The session installs itself here, so none of them imports it.
 */
export const accountSession: { current: AccountView } = { current: { isLoggedIn: false, userId: null } };

/** The pilot signed in now, or null when nobody is. */
export function signedInUserId(): number | null {
  const a = accountSession.current;
  return a.isLoggedIn ? a.userId : null;
}
