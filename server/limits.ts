// Size and count bounds of the API. Bodies over these are refused before any work is done.

/** JSON bodies of auth, read and function requests. */
export const JSON_BODY_LIMIT = 256 * 1024;
/** A commit request: several document writes. */
export const COMMIT_BODY_LIMIT = 8 * 1024 * 1024;
/** One document as stored, after merging. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_QUERY_FILTERS = 20;
export const MAX_QUERY_LIMIT = 10_000;
/**
 * The documents of one answer together, as JSON: a query's result, a listener's whole result or
 * one commit's changes to it. Documents may be large, so a limit on their count alone lets one
 * user ask for more than the server can hold or write out.
 */
export const MAX_RESULT_BYTES = 32 * 1024 * 1024;
/** The longest dotted field path a query may name. */
export const MAX_QUERY_FIELD_LENGTH = 4096;
/** Fields of one document, nested ones included: each is an entry of the field index. */
export const MAX_INDEXED_FIELDS = 2000;
/** One stored object (an uploaded picture). */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/** One listen-protocol message from a client. */
export const MAX_LISTEN_MESSAGE_BYTES = 64 * 1024;
export const MAX_LISTENERS_PER_CONNECTION = 2000;
/** A connection whose unsent data grows past this is closed; the client reconnects. */
export const MAX_LISTEN_BUFFERED_BYTES = 32 * 1024 * 1024;
export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 7;
export const MAX_PASSWORD_LENGTH = 1024;
export const ACCESS_TOKEN_SECONDS = 3600;
export const RESET_TOKEN_SECONDS = 3600;
/**
 * What one account's reads may hold in a server process at once, by default (a setting): its
 * live listeners' results and the answers on their way to it. Room for a few of the largest answers.
 */
export const MEMORY_PER_ACCOUNT = 128 * 1024 * 1024;
