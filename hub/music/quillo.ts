/**
 * The featured artist: our own fictional producer, Quillo, with the links, ids and titles the Music view
 * plays. The ids are fixed content of this app.
 */

export interface ArtistTrackRecord {
  /**
   * Goes into data-track and into the element id "amack-…", so it must be unique across tracks and
   * audiomackOnly together.
   */
  id: string;
  title: string;
  ytOfficial?: string;
  ytTopic?: string;
  /**
   * The song's slug, not a link; amackFrameHtml adds the account name.
   */
  audiomack?: string;
  /**
   * When absent, the card links to the artist's Spotify page.
   */
  spotify?: string;
}

export interface FeaturedArtistRecord {
  name: string;
  spotify: string;
  /**
   * Must end in the account name, because lastSegment reads it from here for the embed addresses.
   */
  audiomack: string;
  youtube: string;
  tracks: ArtistTrackRecord[];
  /**
   * Drawn by the same card function as tracks. Having no YouTube id is what makes Audiomack their
   * main player.
   */
  audiomackOnly: ArtistTrackRecord[];
}

export const QUILLO: FeaturedArtistRecord = {
  name: "Quillo",
  spotify: "https://open.spotify.com/artist/4qZuvQuilloBeats2026xA",
  audiomack: "https://audiomack.com/quillobeats",
  youtube: "https://www.youtube.com/@Quillo",
  tracks: [
    {
      id: "midnight-taxi",
      title: "Midnight Taxi",
      ytOfficial: "qL0mTx7aNg1",
      ytTopic: "qL0mTx7aNg2",
      audiomack: "midnight-taxi",
      spotify: "5qMidnightTaxiQuillo01",
    },
    {
      id: "amber-rooftop",
      title: "Amber Rooftop",
      ytOfficial: "qAmbR00fT01",
      ytTopic: "qAmbR00fT02",
      spotify: "5qAmberRooftopQuillo02",
    },
    { id: "dust-and-neon", title: "Dust and Neon", ytOfficial: "qDstN30n001" },
    { id: "slow-kota", title: "Slow Kota", ytTopic: "qSl0wK0ta01", spotify: "5qSlowKotaQuilloTrk03x" },
    { id: "river-lights", title: "River Lights", ytTopic: "qR1vLght001", spotify: "5qRiverLightsQuillo04x" },
    {
      id: "late-train-home",
      title: "Late Train Home",
      ytTopic: "qLtTr41nH01",
      spotify: "5qLateTrainHomeQuil05x",
    },
    { id: "copper-sky", title: "Copper Sky", ytOfficial: "qC0pp3rSky1", audiomack: "copper-sky" },
  ],
  audiomackOnly: [
    { id: "first-light-dub", title: "First Light Dub", audiomack: "first-light-dub" },
    { id: "shebeen-sketch", title: "Shebeen Sketch", audiomack: "shebeen-sketch" },
    { id: "blue-hour", title: "Blue Hour", audiomack: "blue-hour" },
    { id: "last-call-loop", title: "Last Call Loop", audiomack: "last-call-loop" },
  ],
};

/** The last path segment of a link (the Audiomack account name, the channel handle). */
export function lastSegment(link: string): string {
  const parts = link.split("/").filter(Boolean);
  // An empty link leaves no pieces, so the result is "" rather than undefined.
  return parts[parts.length - 1] ?? "";
}
