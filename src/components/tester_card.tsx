/**
 * The tester programme's card on the profile page. It comes with the tester
 * programme's screens; until then it shows nothing.
 */
export function TesterCard(_props: { onTap: () => void }) {
  return null;
}
