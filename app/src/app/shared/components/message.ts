import { Modular } from '../../../core/modular';

/** Error and warning snack bars, shown over whichever screen, sheet or dialog is in front. */
export class Message {
  error(text: string): void {
    this.show(text || 'Erro momentâneo', '#F44336', '#FFFFFF');
  }

  warning(text: string): void {
    this.show(text || 'Aviso importante', '#D5BE5D', '#000000');
  }

  private show(text: string, background: string, color: string): void {
    Modular.to.snackBars.show({ text, background, color });
  }
}
