// The schema of a PostgreSQL database, step by step. Steps are only ever added at the end: the
// database records how many it has run. Plain PostgreSQL, no extension, so a managed service
// serves as well. Texts that order or identify things use the "C" collation: they compare by
// their UTF-8 bytes, that is by code point, as the SQLite driver and the query order do.
import { accountTablesSql } from '../account-rows.ts';

export const POSTGRES_SCHEMA: readonly string[] = [
  `CREATE TABLE documents (
     path text COLLATE "C" PRIMARY KEY,
     parent text COLLATE "C" NOT NULL,
     id text COLLATE "C" NOT NULL,
     data jsonb NOT NULL,
     -- Whether texts JSONB cannot hold were escaped in data (see jsonb-text.ts).
     escaped boolean NOT NULL,
     create_time bigint NOT NULL,
     update_time bigint NOT NULL
   );
   CREATE INDEX documents_by_parent ON documents (parent, id);

   -- The field index: one row per field a query can name. "scope" stands for the collection and
   -- the field together (a digest, so that long paths and names keep index entries small); "key"
   -- is the value's order key (wire/order-keys.ts).
   CREATE TABLE document_fields (
     scope bytea NOT NULL,
     id text COLLATE "C" NOT NULL,
     key bytea NOT NULL,
     PRIMARY KEY (scope, id)
   );
   CREATE INDEX document_fields_by_key ON document_fields (scope, key, id);

   CREATE TABLE collection_sizes (
     parent text COLLATE "C" PRIMARY KEY,
     documents bigint NOT NULL
   );

   -- The number of the last commit (replaced by a sequence in a later step).
   CREATE TABLE commit_counter (
     only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
     seq bigint NOT NULL
   );
   INSERT INTO commit_counter (seq) VALUES (0);

   -- What each recent commit changed, for processes that catch up on commits they did not make.
   CREATE TABLE commit_log (
     seq bigint PRIMARY KEY,
     commit_time bigint NOT NULL,
     changes text NOT NULL
   );

   ${accountTablesSql({ text: 'text', integer: 'bigint' })}

   -- Stored files: each object points at a blob, whose bytes are chunks. A blob is written whole
   -- before an object points at it; "complete" marks blobs some object took.
   CREATE TABLE object_blobs (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     started bigint NOT NULL,
     complete boolean NOT NULL DEFAULT false
   );
   CREATE TABLE object_chunks (
     blob bigint NOT NULL REFERENCES object_blobs (id) ON DELETE CASCADE,
     index integer NOT NULL,
     bytes bytea NOT NULL,
     PRIMARY KEY (blob, index)
   );
   CREATE TABLE objects (
     path text COLLATE "C" PRIMARY KEY,
     blob bigint NOT NULL REFERENCES object_blobs (id),
     size bigint NOT NULL,
     content_type text NOT NULL,
     download_token text NOT NULL,
     created bigint NOT NULL,
     updated bigint NOT NULL
   );

   -- Counters every process shares: rate-limit windows (keys are digests) and write budgets.
   -- Unlogged: a count commits without waiting for the disk, and a crash merely resets them.
   CREATE UNLOGGED TABLE rate_limit_counters (
     key bytea PRIMARY KEY,
     count integer NOT NULL,
     window_end bigint NOT NULL
   );
   CREATE UNLOGGED TABLE write_budgets (
     uid text PRIMARY KEY,
     left_writes double precision NOT NULL,
     at bigint NOT NULL
   );

   -- One-time steps done on this database (the seed catalogue).
   CREATE TABLE server_marks (
     name text PRIMARY KEY,
     details jsonb NOT NULL
   );`,
  // The store search: the listed catalogue's entries, written inside the commits that change it.
  `CREATE TABLE store_search (
     position bigint GENERATED ALWAYS AS IDENTITY,
     path text COLLATE "C" PRIMARY KEY,
     collection_id text COLLATE "C" NOT NULL,
     kind text NOT NULL,
     doc_id text NOT NULL,
     source jsonb NOT NULL,
     escaped boolean NOT NULL,
     words tsvector NOT NULL
   );
   CREATE INDEX store_search_words ON store_search USING gin (words);
   CREATE INDEX store_search_by_collection ON store_search (collection_id);`,
  // Write budgets under keys of their own (a user's writes and bytes, an address's); the counts
  // kept under bare uids are dropped, which refills them.
  `DELETE FROM write_budgets;
   ALTER TABLE write_budgets RENAME COLUMN uid TO key;
   ALTER TABLE write_budgets RENAME COLUMN left_writes TO left_amount;`,
  // The bytes each account's documents take (users/{uid} and under it), counted from what is
  // stored: every later write moves the count by the UTF-8 length of its JSON.
  `CREATE TABLE stored_bytes (
     owner text COLLATE "C" PRIMARY KEY,
     bytes bigint NOT NULL
   );
   INSERT INTO stored_bytes (owner, bytes)
     SELECT split_part(path, '/', 2), SUM(octet_length(data::text)) FROM documents
     WHERE path LIKE 'users/%' GROUP BY 1;`,
  // Commit numbers come from a sequence, taken as each commit's last statement: commits of all
  // processes then become durable together instead of one after another on a counter row. A
  // number can become visible after a higher one, or never (its commit failed): readers go only
  // as far as every number before is in the log, and fill a number given up with an empty
  // commit. The floor says up to which number the log was pruned: a number missing at or below
  // it is a commit gone from the log, not one that never came.
  `CREATE SEQUENCE commit_numbers AS bigint MINVALUE 0 START WITH 1;
   SELECT setval('commit_numbers', seq) FROM commit_counter;
   CREATE TABLE commit_log_floor (
     only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
     pruned_through bigint NOT NULL
   );
   -- Every number up to the smallest one still logged was committed (or pruned) before.
   INSERT INTO commit_log_floor (pruned_through)
     SELECT coalesce((SELECT min(seq) - 1 FROM commit_log), seq) FROM commit_counter;
   DROP TABLE commit_counter;`,
];
