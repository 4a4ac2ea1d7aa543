import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { type BuildProfile, homeUrlRefusal } from "../../src/app/home-url.js";

describe("the home URL a build takes", () => {
  const rows: { label: string; url: string; profile: BuildProfile; refusal: string | RegExp | undefined }[] = [
    { label: "a site's root over https", url: "https://example.org/", profile: "release", refusal: undefined },
    {
      label: "a port and a query on the root",
      url: "https://example.org:8443/?from=app",
      profile: "release",
      refusal: undefined,
    },
    { label: "upper case scheme and host", url: "HTTPS://Example.ORG/", profile: "release", refusal: undefined },
    { label: "no scheme", url: "example.org/", profile: "release", refusal: "Missing scheme in uri: example.org/" },
    {
      label: "http in a release",
      url: "http://example.org/",
      profile: "release",
      refusal: "http://example.org/ is not an https address",
    },
    {
      label: "http in a devel build",
      url: "http://127.0.0.1:8080/",
      profile: "devel",
      refusal: "http://127.0.0.1:8080/ is not an https address",
    },
    {
      label: "another scheme",
      url: "file:///srv/site/",
      profile: "devel",
      refusal: "file:///srv/site/ is not an https address",
    },
    { label: "no host", url: "https:///", profile: "release", refusal: "https:/// has no host" },
    {
      label: "no authority at all",
      url: "https:/page.html",
      profile: "devel",
      refusal: "https:/page.html has no host",
    },
    {
      label: "a path in a release",
      url: "https://example.org/app/",
      profile: "release",
      refusal: "https://example.org/app/: a release opens the site at its root, path /",
    },
    {
      label: "no path in a release",
      url: "https://example.org",
      profile: "release",
      refusal: "https://example.org: a release opens the site at its root, path /",
    },
    {
      label: "a page of a local site in a devel build",
      url: "https://127.0.0.1:47443/keys.html?x=1",
      profile: "devel",
      refusal: undefined,
    },
    {
      label: "a password",
      url: "https://ada:secret@example.org/",
      profile: "release",
      refusal: "https://ada:secret@example.org/ holds a user name or password",
    },
    {
      label: "a user name in a devel build",
      url: "https://ada@127.0.0.1/",
      profile: "devel",
      refusal: "https://ada@127.0.0.1/ holds a user name or password",
    },
    {
      label: "a fragment",
      url: "https://example.org/#start",
      profile: "release",
      refusal: "https://example.org/#start has a fragment",
    },
    {
      label: "a host no parser takes",
      url: "https://exa mple.org/",
      profile: "release",
      refusal: /^not a URL: .+ \(at character \d+\)$/,
    },
  ];
  for (const { label, url, profile, refusal } of rows) {
    test(`${label}: ${url} (${profile})`, () => {
      const got = homeUrlRefusal(url, profile);
      if (refusal instanceof RegExp) assert.match(got ?? "", refusal);
      else assert.equal(got, refusal);
    });
  }
});
