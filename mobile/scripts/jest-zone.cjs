// Jest's global set-up: the tests run in the members' zone (UTC+8) unless TEST_ZONE names
// another (jest-zones.mjs's second pass). Set here, before the workers start, which inherit it.
module.exports = async () => {
  process.env.TZ = process.env.TEST_ZONE || 'Asia/Kuala_Lumpur';
};
