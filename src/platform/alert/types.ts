/** The system's alert: a title, a message and only the platform's default button. */
export interface SystemAlert {
  show(title: string, message: string): void;
}
