// The six moods an entry can carry, in the order the forms offer them; stored as the emoji itself.
export const MOODS: readonly string[] = ['😊', '🤗', '😐', '😔', '😟', '😠'];
