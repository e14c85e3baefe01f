/*
 * Turns fixed Spanish texts into the bytes of a Word document, using the docx library. Small
 * builders make text runs, paragraphs, headings, cells and tables; clauseBlocks joins them for one
 * clause, body puts the whole contract in reading order, and buildShippingContract wraps that with
 * styles, numbering, page size and footer before packing it. The builders share only constants,
 * and each build makes its own docx objects. Table widths derive from the page measures, so a
 * change of paper or margin carries through to the tables.
 */
import {
  AlignmentType,
  BorderStyle,
  Document,
  Footer,
  HeadingLevel,
  LevelFormat,
  Packer,
  PageNumber,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';

/**
 * The model shipping contract that the tips screen offers for download: a Word document in Spanish that
 * sender and carrier fill in at pickup and sign at delivery. It is built from the texts below, so a change
 * of wording is a change of code, reviewed like any other.
 */

export const CONTRACT_FILE_NAME = 'contrato_envio.docx';
/**
 * Used twice: as the document's title property, and in capitals at the top of the first page.
 */
export const CONTRACT_TITLE = 'Contrato de transporte de paquetería entre particulares';
export const DOCX_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * Colours are six hex digits without a leading #, the form the Word format takes.
 */
const BRAND = '1F6FB2';
const LABEL_SHADE = 'EAF1F8';
const RULE = '9AA5B1';
const FONT = 'Calibri';
/** A4 in twentieths of a point, with 2 cm margins. */
const PAGE = { width: 11906, height: 16838, margin: 1134 };
/**
 * 11906 - 2 × 1134 = 9638 twentieths of a point: the room between the margins, which the tables
 * fill exactly.
 */
const TEXT_WIDTH = PAGE.width - 2 * PAGE.margin;

/**
 * What the builders may add to the section; clauseBlocks and body return flat lists of these, in
 * printed order.
 */
type Block = Paragraph | Table;

/**
 * Parts are printed in the order title, paragraphs, bullets, fields, whatever order an entry
 * writes them in. An absent bullets or fields adds nothing.
 */
interface Clause {
  title: string;
  paragraphs: readonly string[];
  bullets?: readonly string[];
  /** Lines to fill in after the clause's text. */
  fields?: readonly string[];
}

/**
 * Serves both parties: the sender's table uses it as it is, and the carrier's adds the vehicle and
 * its plate at the end.
 */
const PARTY_FIELDS = ['Nombre y apellidos', 'DNI, NIE o pasaporte', 'Domicilio', 'Teléfono', 'Correo electrónico', 'Usuario en ZUV'];

/**
 * The declared value matters beyond this table: the seventh clause caps the carrier's liability at
 * it, so that row and that clause must stay together.
 */
const SHIPMENT_FIELDS = [
  'Referencia del envío en ZUV',
  'Descripción del contenido',
  'Tipo de carga (Pequeña, Mediana, Grande, Muy Grande)',
  'Número de bultos',
  'Peso (kg)',
  'Medidas: ancho × alto × fondo (cm)',
  'Valor declarado (€)',
];

const ROUTE_FIELDS = [
  'Lugar de recogida',
  'Fecha y hora de recogida',
  'Lugar de entrega',
  'Fecha y hora previstas de entrega',
  'Persona que recibe (nombre y DNI)',
];

/**
 * Printed in array order. The ordinals are part of the titles, not computed, and the first clause
 * refers to the price in "la cláusula tercera"; inserting or moving a clause means renumbering the
 * titles and checking that reference.
 */
const CLAUSES: readonly Clause[] = [
  {
    title: 'Primera. Objeto',
    paragraphs: [
      'El transportista se obliga a trasladar el envío descrito a continuación desde el lugar de recogida hasta el lugar de entrega, aprovechando un viaje que realiza por su cuenta, y a entregarlo a la persona indicada, a cambio del precio pactado en la cláusula tercera.',
    ],
    fields: SHIPMENT_FIELDS,
  },
  {
    title: 'Segunda. Recogida y entrega',
    paragraphs: [
      'La recogida y la entrega se harán en los lugares y en las fechas siguientes. Cualquier cambio se acordará por escrito, también por el chat de ZUV, antes de la recogida.',
    ],
    fields: ROUTE_FIELDS,
  },
  {
    title: 'Tercera. Precio y pago',
    paragraphs: [
      'El remitente pagará al transportista el precio acordado, impuestos incluidos si los hubiera. Si se ha pedido una señal, su importe se descontará del precio en la entrega.',
    ],
    fields: ['Precio total (€)', 'Señal entregada (€)', 'Forma y momento del pago'],
  },
  {
    title: 'Cuarta. Declaración del remitente',
    paragraphs: [
      'El remitente declara que el contenido del envío es el descrito, que le pertenece o que puede disponer de él, que es lícito y que va embalado de forma adecuada para el viaje. El remitente no entregará, entre otros:',
    ],
    bullets: [
      'sustancias peligrosas, inflamables, explosivas, corrosivas o tóxicas;',
      'drogas, estupefacientes o medicamentos sin la receta correspondiente;',
      'armas, municiones o sus piezas;',
      'dinero en efectivo, joyas, títulos o valores;',
      'animales vivos;',
      'mercancías falsificadas, robadas o de contrabando;',
      'cualquier objeto cuyo transporte prohíba la ley.',
    ],
  },
  {
    title: 'Quinta. Comprobación en la recogida',
    paragraphs: [
      'Antes de aceptar el envío, el transportista puede comprobar su contenido en presencia del remitente y negarse a llevarlo si no coincide con lo descrito. Ambas partes se muestran su documento de identidad y pueden fotografiarlo, junto con el paquete cerrado.',
    ],
  },
  {
    title: 'Sexta. Obligaciones del transportista',
    paragraphs: [
      'El transportista custodiará el envío con la diligencia debida, no lo abrirá, no lo cederá a terceros y lo entregará solo a la persona indicada, tras comprobar su identidad. Avisará al remitente de cualquier retraso o incidencia en cuanto la conozca.',
    ],
  },
  {
    title: 'Séptima. Responsabilidad y seguro',
    paragraphs: [
      'Salvo dolo o culpa grave, la responsabilidad del transportista por pérdida o daño del envío no superará el valor declarado. Las partes pueden contratar un seguro para el envío; si lo hacen, lo indican aquí:',
    ],
    fields: ['Seguro (sí o no) y quién lo contrata', 'Compañía y número de póliza'],
  },
  {
    title: 'Octava. Incidencias',
    paragraphs: [
      'El destinatario revisará el envío en la entrega y anotará en este documento cualquier daño visible. Los daños ocultos se comunicarán al transportista dentro de las 24 horas siguientes a la entrega. Las partes intentarán resolver de buena fe cualquier desacuerdo antes de acudir a otras vías.',
    ],
  },
  {
    title: 'Novena. Protección de datos',
    paragraphs: [
      'Cada parte usará los datos personales de la otra solo para cumplir este contrato y los conservará el tiempo necesario para atender posibles reclamaciones.',
    ],
  },
  {
    title: 'Décima. Ley aplicable',
    paragraphs: [
      'Este contrato se rige por la ley española. En lo no previsto en él se aplicará la Ley 15/2009, de 11 de noviembre, del contrato de transporte terrestre de mercancías, en lo que proceda, y el Código Civil.',
    ],
  },
];

/**
 * Border sizes count eighths of a point, so 4 draws a line half a point thick.
 */
const thinBorder = { style: BorderStyle.SINGLE, size: 4, color: RULE };
const BORDERS = { top: thinBorder, bottom: thinBorder, left: thinBorder, right: thinBorder, insideHorizontal: thinBorder, insideVertical: thinBorder };

/**
 * Sizes are in half-points: 20 is 10 pt. Without a size the run takes the document default set in
 * buildShippingContract, 22 or 11 pt.
 */
function text(value: string, options: { bold?: boolean; italics?: boolean; size?: number; color?: string } = {}): TextRun {
  return new TextRun({ text: value, font: FONT, ...options });
}

/**
 * clauseBlocks passes this function straight to map, which also hands over the index and the
 * array; a second parameter added here would receive the index. A line value of 276 is 1.15 times
 * single spacing, counted in 240ths of a line.
 */
function paragraph(value: string): Paragraph {
  return new Paragraph({ children: [text(value)], alignment: AlignmentType.JUSTIFIED, spacing: { after: 120, line: 276 } });
}

/**
 * keepNext holds the heading on the same page as the block after it, so a clause title is not left
 * alone at the foot of a page.
 */
function heading(value: string, level: (typeof HeadingLevel)[keyof typeof HeadingLevel] = HeadingLevel.HEADING_2): Paragraph {
  return new Paragraph({ heading: level, children: [text(value, { bold: true, color: BRAND })], spacing: { before: 240, after: 120 }, keepNext: true });
}

/**
 * Width and margins are in twentieths of a point. With a CLEAR pattern the fill is the visible
 * background; without a shade the cell carries no shading at all.
 */
function cell(children: Paragraph[], width: number, shade?: string): TableCell {
  return new TableCell({
    children,
    width: { size: width, type: WidthType.DXA },
    margins: { top: 80, bottom: 80, left: 100, right: 100 },
    shading: shade ? { type: ShadingType.CLEAR, color: 'auto', fill: shade } : undefined,
  });
}

/** Label on the left, room to write on the right; rows are one line high unless told. */
function fieldTable(labels: readonly string[], rowHeight = 420): Table {
  // 38 % of 9638 is 3662.44, rounded to 3662 because widths are whole units.
  const labelWidth = Math.round(TEXT_WIDTH * 0.38);
  // Taken as the remainder, 5976, rather than rounded on its own, so that both columns always add
  // up to the table's width.
  const valueWidth = TEXT_WIDTH - labelWidth;
  // The height is a minimum, so long handwriting space or a wrapped label can enlarge a row, and
  // cantSplit keeps each row whole on one page. The right-hand cell holds an empty paragraph
  // because Word needs at least one in every cell.
  return new Table({
    width: { size: TEXT_WIDTH, type: WidthType.DXA },
    columnWidths: [labelWidth, valueWidth],
    borders: BORDERS,
    rows: labels.map(
      (label) =>
        new TableRow({
          cantSplit: true,
          height: { value: rowHeight, rule: 'atLeast' },
          children: [cell([new Paragraph({ children: [text(label, { bold: true, size: 20 })] })], labelWidth, LABEL_SHADE), cell([new Paragraph('')], valueWidth)],
        }),
    ),
  });
}

/** Two columns of signatures, each with room to sign and the lines under it. */
function signatureTable(left: string, right: string, lines: readonly string[]): Table {
  // Half of 9638 is 4819 for each column.
  const half = Math.round(TEXT_WIDTH / 2);
  // The 1200 after the name leaves 60 points of blank space to sign in, above the lines. Each call
  // builds new paragraphs, so the two columns share none.
  const column = (who: string) =>
    cell(
      [
        new Paragraph({ children: [text(who, { bold: true })], alignment: AlignmentType.CENTER, spacing: { after: 1200 } }),
        ...lines.map((line) => new Paragraph({ children: [text(`${line}: `, { size: 18, color: '555555' })], spacing: { after: 60 } })),
      ],
      half,
    );
  // A single row that may not split keeps both signatures on the same page.
  return new Table({
    width: { size: TEXT_WIDTH, type: WidthType.DXA },
    columnWidths: [half, TEXT_WIDTH - half],
    borders: BORDERS,
    rows: [new TableRow({ cantSplit: true, children: [column(left), column(right)] })],
  });
}

/**
 * More than a gap: Word joins two tables that follow each other directly, so this paragraph also
 * keeps the remarks table apart from the signatures after it.
 */
function space(): Paragraph {
  return new Paragraph({ children: [], spacing: { after: 120 } });
}

/**
 * The fourth clause, for example, gives nine blocks: heading, one paragraph and seven bullets. The
 * 'prohibidos' reference must match the numbering defined in buildShippingContract, or the bullets
 * lose their format.
 */
function clauseBlocks(clause: Clause): Block[] {
  return [
    heading(clause.title),
    ...clause.paragraphs.map(paragraph),
    ...(clause.bullets ?? []).map((item) => new Paragraph({ children: [text(item)], numbering: { reference: 'prohibidos', level: 0 }, spacing: { after: 60 } })),
    ...(clause.fields ? [fieldTable(clause.fields), space()] : []),
  ];
}

/**
 * Title, parties, clauses, then two rounds of signatures: sender and carrier at pickup, carrier
 * and recipient at delivery. Clause headings sit at level 2 under the level 1 heading "Cláusulas".
 * The remarks row asks for 1400, or 70 points, against the usual 21.
 */
function body(): Block[] {
  return [
    new Paragraph({
      heading: HeadingLevel.TITLE,
      alignment: AlignmentType.CENTER,
      children: [text(CONTRACT_TITLE.toUpperCase(), { bold: true, size: 32, color: BRAND })],
      spacing: { after: 120 },
    }),
    new Paragraph({
      alignment: AlignmentType.CENTER,
      children: [text('Modelo de ZUV para envíos acordados en la plataforma', { italics: true, color: '555555' })],
      spacing: { after: 240 },
    }),
    new Paragraph({
      children: [
        text(
          'Este modelo sirve de guía y puede adaptarse. Rellénelo antes de la recogida, guarde cada parte una copia y fírmenlo en la entrega. ZUV pone en contacto a remitentes y transportistas, pero no es parte de este contrato.',
          { italics: true, size: 20 },
        ),
      ],
      alignment: AlignmentType.JUSTIFIED,
      spacing: { after: 240 },
    }),
    paragraph('En ____________________________, a ______ de ____________________ de ________.'),
    heading('Reunidos', HeadingLevel.HEADING_1),
    paragraph('De una parte, como remitente:'),
    fieldTable(PARTY_FIELDS),
    space(),
    paragraph('De otra parte, como transportista:'),
    fieldTable([...PARTY_FIELDS, 'Vehículo y matrícula']),
    space(),
    paragraph(
      'Ambas partes se reconocen capacidad para contratar y acuerdan este contrato de transporte, que se regirá por las siguientes',
    ),
    heading('Cláusulas', HeadingLevel.HEADING_1),
    ...CLAUSES.flatMap(clauseBlocks),
    heading('Firmas en la recogida', HeadingLevel.HEADING_1),
    paragraph('Las partes firman en prueba de conformidad con todo lo anterior, en el momento de la recogida.'),
    signatureTable('El remitente', 'El transportista', ['Nombre', 'Fecha y hora']),
    heading('Conformidad de la entrega', HeadingLevel.HEADING_1),
    paragraph('El destinatario declara recibir el envío:'),
    new Paragraph({ children: [text('☐ en buen estado y completo.')], spacing: { after: 60 } }),
    new Paragraph({ children: [text('☐ con las siguientes observaciones:')], spacing: { after: 120 } }),
    fieldTable(['Observaciones'], 1400),
    space(),
    signatureTable('El transportista', 'El destinatario', ['Nombre', 'DNI, NIE o pasaporte', 'Fecha y hora']),
  ];
}

/**
 * The page numbers are fields that the word processor fills in when it lays out the document. They
 * are built without text(), which takes only a string, so their font, size and colour are repeated
 * to match the words around them.
 */
function footer(): Footer {
  return new Footer({
    children: [
      new Paragraph({
        alignment: AlignmentType.CENTER,
        children: [
          text('Modelo de contrato de envío de ZUV · Página ', { size: 16, color: '777777' }),
          new TextRun({ children: [PageNumber.CURRENT], font: FONT, size: 16, color: '777777' }),
          text(' de ', { size: 16, color: '777777' }),
          new TextRun({ children: [PageNumber.TOTAL_PAGES], font: FONT, size: 16, color: '777777' }),
        ],
      }),
    ],
  });
}

/** The contract as the bytes of a .docx file. */
export function buildShippingContract(): Promise<Buffer> {
  // The bullet hangs: text starts 720 from the margin and the sign 360 before it, so wrapped lines
  // align with the text.
  const document = new Document({
    title: CONTRACT_TITLE,
    subject: 'Modelo de contrato de envío',
    creator: 'ZUV',
    description: 'Modelo de contrato para envíos entre remitentes y transportistas de ZUV',
    keywords: 'ZUV, contrato, envío, transporte',
    styles: {
      default: { document: { run: { font: FONT, size: 22, language: { value: 'es-ES' } } } },
    },
    numbering: {
      config: [
        {
          reference: 'prohibidos',
          levels: [{ level: 0, format: LevelFormat.BULLET, text: '•', alignment: AlignmentType.LEFT, style: { paragraph: { indent: { left: 720, hanging: 360 } } } }],
        },
      ],
    },
    sections: [
      {
        properties: { page: { size: { width: PAGE.width, height: PAGE.height }, margin: { top: PAGE.margin, bottom: PAGE.margin, left: PAGE.margin, right: PAGE.margin } } },
        footers: { default: footer() },
        children: body(),
      },
    ],
  });
  // Packing is asynchronous; if it fails, the rejection reaches contractBytes in files/routes.ts,
  // which drops its kept promise so that the next request builds again.
  return Packer.toBuffer(document);
}
