// Every order looks up its managers' devices, and sign-out a user's: by user, not by reading
// every device that ever registered.
export const sql = `
CREATE INDEX push_tokens_user ON push_tokens(user_id);
`;

export const postgres = `
CREATE INDEX push_tokens_user ON push_tokens(user_id);
`;
