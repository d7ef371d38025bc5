import team from '../../../assets/json/team.json';

/** One member of the team that built the app. */
export interface Talviker {
  name: string;
  /** A playful job title. */
  title: string;
  /** Address of the member's public profile. */
  linkedin: string;
  /** The member's photo. */
  image: string;
}

/** A member as the team data file lists them. */
export interface TeamMemberEntry {
  name: string;
  title: string;
  /** Profile handle on the social network. */
  handle: string;
  /** File name of the photo in assets/img/talvikers/. */
  photo: string;
}

export const TEAM_MEMBERS: readonly TeamMemberEntry[] = team.members;

export function talviker(entry: TeamMemberEntry, profilePrefix: string): Talviker {
  return {
    name: entry.name,
    title: entry.title,
    linkedin: profilePrefix + encodeURIComponent(entry.handle),
    image: 'assets/img/talvikers/' + entry.photo,
  };
}
