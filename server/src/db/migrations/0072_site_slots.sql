-- Requests at once to one site, across every process and machine: a process holds one of
-- the site's slots while its request runs. A slot whose holder vanished frees itself when
-- its lease ends. Kept out of the write-ahead log: after a crash every slot is free anyway.
CREATE UNLOGGED TABLE site_slots (
  host text NOT NULL,
  slot smallint NOT NULL,
  holder uuid NOT NULL,
  until timestamptz NOT NULL,
  PRIMARY KEY (host, slot)
);
