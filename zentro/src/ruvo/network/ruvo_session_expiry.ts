/** Reaction to a 401 of the logged-in user; true when dealt with here. */
export const RuvoSessionExpiry = {
  dialogVisible: false,
  async handle(_path: string): Promise<boolean> {
    return false;
  },
};
