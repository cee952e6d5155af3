// Texts that only the local stand-ins (test ads, the local account chooser) carry: a production
// build must hold none of them. The phone build check and the web build's browser test both
// read this list.
export const standInMarkers = [
  'TEST AD',
  'Test Ad',
  'Test banner ad',
  'Reward in ',
  '__TOLVANE_LOCAL_ADS__',
  'Choose an account',
  'local test accounts',
];
