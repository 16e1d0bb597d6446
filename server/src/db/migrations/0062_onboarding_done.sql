-- Whether the account has been through onboarding, so another device does not offer it again.
ALTER TABLE users ADD COLUMN onboarding_done boolean NOT NULL DEFAULT false;
-- Accounts that already follow sources have chosen them, through onboarding or by hand.
UPDATE users SET onboarding_done = true WHERE EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = users.id);
