/** The home data's path; start-up's early module asks for it too, before the feed's code is there. */
export const HOME_DATA_PATH = '/app-api/home/masseur/homeData';
