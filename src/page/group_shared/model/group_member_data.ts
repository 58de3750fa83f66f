import type { MemberInfo } from '../../../model/member_info';

/** The members of one group, packed for the group map page. */
export class GroupMemberData {
  constructor(
    /** Decimal text of the group id. */
    readonly groupId: string,
    /** Shown on the map, in server order; the objects are shared with the member map. */
    public members: MemberInfo[],
    /** The group's place in the group list when the data was built. */
    readonly index: number | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return { group_id: this.groupId, index: this.index ?? 0, members: this.members.map((m) => m.toJson()) };
  }
}
