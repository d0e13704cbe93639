export const installedVersion = jest.fn<string, []>(() => '1.0.0');
