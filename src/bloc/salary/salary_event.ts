/** The salary screen sends nothing yet; the base class is where its events will go. */
export abstract class SalaryEvent {}
