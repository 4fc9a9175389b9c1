// The menu moves to a table of its own so that lists and searches never read it; names get a
// trigram full-text index (substring search) and positions an R-tree (bounding-box search).
export const sql = `
CREATE TABLE business_menus (
  business_id INTEGER PRIMARY KEY REFERENCES businesses(business_id) ON DELETE CASCADE,
  menu        TEXT NOT NULL
);
INSERT INTO business_menus (business_id, menu)
  SELECT business_id, meta -> '$.menu_module_data' FROM businesses
  WHERE json_type(meta, '$.menu_module_data') IS NOT NULL;
UPDATE businesses SET meta = json_remove(meta, '$.menu_module_data')
  WHERE json_type(meta, '$.menu_module_data') IS NOT NULL;

CREATE VIRTUAL TABLE business_names USING fts5(
  name_search, content = 'businesses', content_rowid = 'business_id', tokenize = 'trigram'
);
INSERT INTO business_names (business_names) VALUES ('rebuild');
CREATE TRIGGER business_names_insert AFTER INSERT ON businesses BEGIN
  INSERT INTO business_names (rowid, name_search) VALUES (new.business_id, new.name_search);
END;
CREATE TRIGGER business_names_delete AFTER DELETE ON businesses BEGIN
  INSERT INTO business_names (business_names, rowid, name_search)
    VALUES ('delete', old.business_id, old.name_search);
END;
CREATE TRIGGER business_names_update AFTER UPDATE OF name_search ON businesses BEGIN
  INSERT INTO business_names (business_names, rowid, name_search)
    VALUES ('delete', old.business_id, old.name_search);
  INSERT INTO business_names (rowid, name_search) VALUES (new.business_id, new.name_search);
END;

-- The exact position rides along (+lat, +lng): the box's corners are rounded to 32-bit floats.
CREATE VIRTUAL TABLE business_positions USING rtree(
  business_id, min_lat, max_lat, min_lng, max_lng, +lat REAL, +lng REAL
);
INSERT INTO business_positions
  SELECT business_id, CAST(lat AS REAL), CAST(lat AS REAL), CAST(lng AS REAL), CAST(lng AS REAL),
    CAST(lat AS REAL), CAST(lng AS REAL)
  FROM businesses WHERE lat <> '' AND lng <> '';
CREATE TRIGGER business_positions_insert AFTER INSERT ON businesses
  WHEN new.lat <> '' AND new.lng <> '' BEGIN
  INSERT INTO business_positions VALUES (new.business_id,
    CAST(new.lat AS REAL), CAST(new.lat AS REAL), CAST(new.lng AS REAL), CAST(new.lng AS REAL),
    CAST(new.lat AS REAL), CAST(new.lng AS REAL));
END;
CREATE TRIGGER business_positions_update AFTER UPDATE OF lat, lng ON businesses BEGIN
  DELETE FROM business_positions WHERE business_id = old.business_id;
  INSERT INTO business_positions
    SELECT new.business_id, CAST(new.lat AS REAL), CAST(new.lat AS REAL),
      CAST(new.lng AS REAL), CAST(new.lng AS REAL), CAST(new.lat AS REAL), CAST(new.lng AS REAL)
    WHERE new.lat <> '' AND new.lng <> '';
END;
CREATE TRIGGER business_positions_delete AFTER DELETE ON businesses BEGIN
  DELETE FROM business_positions WHERE business_id = old.business_id;
END;
`;

// PostgreSQL: a trigram index (pg_trgm) serves LIKE '%part%' on names; positions are a point
// computed from lat and lng with a GiST index that serves bounding-box searches.
export const postgres = `
CREATE TABLE business_menus (
  business_id BIGINT PRIMARY KEY REFERENCES businesses(business_id) ON DELETE CASCADE,
  menu        TEXT NOT NULL
);
INSERT INTO business_menus (business_id, menu)
  SELECT business_id, (meta::jsonb -> 'menu_module_data')::text FROM businesses
  WHERE meta::jsonb ? 'menu_module_data';
UPDATE businesses SET meta = (meta::jsonb - 'menu_module_data')::text
  WHERE meta::jsonb ? 'menu_module_data';

CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
CREATE INDEX business_names ON businesses USING gin (name_search public.gin_trgm_ops);

ALTER TABLE businesses ADD COLUMN geo point GENERATED ALWAYS AS (
  CASE WHEN lat <> '' AND lng <> '' THEN point(lng::float8, lat::float8) END
) STORED;
CREATE INDEX business_positions ON businesses USING gist (geo);
`;
