// Where the browser tests find the site they test.
export const TEST_SITE_DIR = '.cache/test-site';
