// What a build made for tests does differently, chosen by the Vite mode it was built in (see
// vite.config.ts): cheaper password hashes, and the backend handed to the browser tests' seeding
// helper. A production build is no test build.

export type TestBuild = NonNullable<typeof __ONDARA_TEST_BUILD__>;

/** The test build this is, or null for a production (or development) build. Read when asked, so a test can stub it. */
export function testBuild(): TestBuild | null {
  return __ONDARA_TEST_BUILD__;
}
