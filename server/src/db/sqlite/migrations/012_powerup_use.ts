export const name = 'powerup_use';

// Double Coins pays the player's next answers twice: how many are left is kept with the player, and
// changed in the same write as the coins. A Streak Freeze spent on a missed day is told to the player
// once: the flag stays up until they have seen it. (This server keeps the questions its feed served
// in memory: it has the file to itself.)
export const sql = `
ALTER TABLE users ADD COLUMN double_coins_left INTEGER NOT NULL DEFAULT 0 CHECK (double_coins_left >= 0);
ALTER TABLE users ADD COLUMN streak_saved_unseen INTEGER NOT NULL DEFAULT 0;
`;
