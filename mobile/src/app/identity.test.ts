import config from '../../app.config';

test('every platform shows the registered name', () => {
  expect(config.name).toBe('sarvelo');
  expect(config.web?.name ?? config.name).toBe(config.name);
});
