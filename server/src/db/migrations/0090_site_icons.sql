-- Sites' icons, fetched for the readers who follow them and kept a week. A site without a
-- usable icon is kept too (bytes null), so it is not asked again on every screen.
CREATE TABLE site_icons (
  host text PRIMARY KEY,
  mime text,
  bytes bytea,
  fetched_at timestamptz NOT NULL
);
