/** Phones have no page drawn ahead of the app: nothing to take away. */
export default function useFirstScreenDrawn(): void {}
