import { Linking } from 'react-native';

export interface LinkingSpies {
  canOpen: jest.SpyInstance;
  open: jest.SpyInstance;
  log: jest.SpyInstance;
}

/**
 * Spies on the platform's URL opener and the diagnostic log for every test of the file; the
 * returned object's fields are replaced before each test.
 */
export function spyOnLinking(): LinkingSpies {
  const spies = {} as LinkingSpies;
  beforeEach(() => {
    spies.canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    spies.open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    spies.log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The test preset's Linking is itself a mock: clear its calls as well as the spies.
    jest.clearAllMocks();
    jest.restoreAllMocks();
  });
  return spies;
}
