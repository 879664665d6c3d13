-- The language a user chose in the app (NULL until they choose), so that messages the server
-- words for them (inbox, push, operator texts) can follow it.
ALTER TABLE users ADD COLUMN language TEXT CHECK (language IN ('en', 'fil'));
