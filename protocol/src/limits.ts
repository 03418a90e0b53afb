/** The longest comment stored, in code points of its trimmed text; the app counts down to it. */
export const maxCommentLength = 1000;

/** The movements of an account come this many to a page. */
export const movementsPerPage = 20;
