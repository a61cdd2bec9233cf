// Where the update check asks for the newest release and where the owner reads about it. Kept apart
// from the check itself so that moving the project changes this file alone.

export interface ReleaseSource {
  /** The release API's address of the project's latest release. */
  latestUrl: string;
  /** The project's releases page; a release's own page is this followed by "tag/v" and its version. */
  pageUrl: string;
  /** The media type the release API answers in. */
  accept: string;
  /** The release API refuses requests that do not name their client. */
  userAgent: string;
}

export const RELEASE_SOURCE: ReleaseSource = {
  latestUrl: 'https://api.github.com/repos/kelmo-zorer/kelmo-zorer/releases/latest',
  pageUrl: 'https://github.com/kelmo-zorer/kelmo-zorer/releases/',
  accept: 'application/vnd.github+json',
  userAgent: 'Kelmo-Zorer-update-check',
};
