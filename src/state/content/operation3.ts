/*
 * Supplies the reading material for days 13 to 19 as one typed constant array, with no functions
 * and no state. Each entry is self-contained data: a main verse, two supporting passages, and the
 * prose that leads a reader from the introduction through explanation, task, prayer and journaling
 * to a closing message. The prose also forms a chain, because each commission recalls the day
 * before, so the entries make sense only when shown in ascending day order. The type import is
 * erased at compile time, so loading this module pulls in nothing else at run time.
 */
import type { DayContent } from './types';

/**
 * Entries run without gaps, so a day sits at index day minus 13: day 17 is at index 4. Moving or
 * rewording one means checking its neighbours: day 13's commission names the SAFE PASSAGE badge,
 * day 14's decrypt cites day 4, and day 19 both closes the operation and announces the next. John
 * 10:28 is a crossRef on day 13 and the main verse on day 15, so edit both together. Directives
 * that ask for writing end with a fallback for readers who cannot safely keep notes; keep it in
 * new ones. The readonly type blocks push or reassignment at compile time but does not freeze the
 * array.
 */
export const OPERATION_3_DAYS: readonly DayContent[] = [
  {
    day: 13,
    operation: 3,
    reference: '1 John 5:13',
    niv: 'I write these things to you who believe in the name of the Son of God so that you may know that you have eternal life.',
    headline: "YOU'RE MEANT TO KNOW",
    tags: ['assurance', 'eternal life', 'certainty'],
    crossRefs: [
      {
        reference: 'John 5:24',
        text: '“Very truly I tell you, whoever hears my word and believes him who sent me has eternal life and will not be judged but has crossed over from death to life.',
      },
      {
        reference: 'John 10:28',
        text: 'I give them eternal life, and they shall never perish; no one will snatch them out of my hand.',
      },
    ],
    decrypt:
      'Many people assume that being sure of heaven is arrogant, and that the humble thing is to hope and guess. John disagrees. Near the end of his letter he tells believers why he wrote it: “so that you may know that you have eternal life.” Not hope. Know. Notice what that knowing rests on. Two verses earlier John gives the testimony: “God has given us eternal life, and this life is in his Son.” Your certainty does not come from reading your own feelings, which rise and fall with sleep and stress. It comes from what God has said about His Son. Jesus, our King, says the same in John 5:24: whoever hears His word and believes “has eternal life” — present tense — and “has crossed over from death to life.” That is a settled transfer, not a probation period. If you have trusted our King, this intel is meant to be carried with quiet confidence, not anxiety. If you have not yet trusted Him, this is the door: the life is in the Son, and He offers it freely. Either way, assurance is not pride. It is simply taking God at His word.',
    directive:
      'Before you sleep tonight, write 1 John 5:13 out by hand on a card or the first page of a notebook, and underline the words “may know.” Read it aloud, or under your breath, once, slowly. Then leave the card where you will see it first thing tomorrow — by your phone charger, your mirror or your keys — so the first intel you meet in the morning is what God has said, not how you happen to feel. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that You have not left me to guess where I stand with You. Teach me to rest my certainty on what You have said about Your Son, not on my moods. Amen.',
    debrief:
      'Journal it: What has made you unsure about where you stand with God, and what does 1 John 5:13 say back to that?',
    commendation:
      'Mission logged. Assurance is never built on a day’s work; it rests on what God has said about His Son, who gives eternal life to everyone who trusts Him. Whether you are sure already or still asking, carry that with you tonight.',
    commission:
      'Yesterday you learned how far God removes the sins He forgives — as far as the east is from the west — and Operation Two closed with the SAFE PASSAGE badge. Operation Three opens now: One Proof, New Life. First item in the dossier: God does not want you guessing where you stand. Today’s intel says you are meant to know.',
  },
  {
    day: 14,
    operation: 3,
    reference: 'John 10:11',
    niv: '“I am the good shepherd. The good shepherd lays down his life for the sheep.',
    headline: 'THE SHEPHERD WHO DIES FOR STRAYS',
    tags: ['shepherd', 'sacrifice', 'belonging'],
    crossRefs: [
      { reference: 'Psalm 23:1', text: 'The LORD is my shepherd, I lack nothing.' },
      {
        reference: '1 Peter 2:25',
        text: 'For “you were like sheep going astray,” but now you have returned to the Shepherd and Overseer of your souls.',
      },
    ],
    decrypt:
      'Jesus says this in Jerusalem, not long after He healed a man born blind and the religious leaders threw that man out of the synagogue. Against leaders who treated people as expendable, Jesus, our King, calls Himself “the good shepherd.” Shepherding was hard, risky work. A hired hand, He says in the very next verse, sees the wolf coming and runs, because the sheep are not his. A good shepherd stays. This one goes further still: He “lays down his life for the sheep.” Not for sheep that earned it. On day 4 you read, “We all, like sheep, have gone astray.” Peter picks up the same picture: “you were like sheep going astray,” but now you have returned to the Shepherd. The cross was not an accident that overtook our King. In the same passage He says no one takes His life from Him; He gives it up freely. If you have wandered, you are exactly the kind of sheep He came for. You do not have to find your way back alone. This Shepherd goes after strays.',
    directive:
      'Take ten minutes today, whenever you can, to read John 10:1-18 slowly, start to finish. As you read, list on paper or on your phone each thing the shepherd does for the sheep. Then pick one item on your list and, before the day is out, tell a friend why it matters to you right now, or write it down if talking about your faith would not be safe for you. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You for a Shepherd who does not run when the wolf comes. Where I have wandered, bring me back, and help me to hear His voice. Amen.',
    debrief:
      'Journal it: Where do you feel most like a stray right now, and what does it mean to you that the good shepherd lays down His life for exactly that kind of sheep?',
    commendation:
      'Mission logged. The Shepherd did not wait for you to find your own way back; He came looking. Rest in His care tonight.',
    commission:
      'Yesterday’s intel settled it: you are meant to know where you stand, not guess. Today we look at the One that certainty rests on. Jesus, our King, calls Himself the good shepherd, and He describes a Shepherd who does not run when danger comes, but lays down His life for sheep that wandered off.',
  },
  {
    day: 15,
    operation: 3,
    reference: 'John 10:28',
    niv: 'I give them eternal life, and they shall never perish; no one will snatch them out of my hand.',
    headline: 'NO ONE PRIES YOU LOOSE',
    tags: ['security', 'eternal life', 'held by god'],
    crossRefs: [
      {
        reference: 'Romans 8:38-39',
        text: 'For I am convinced that neither death nor life, neither angels nor demons, neither the present nor the future, nor any powers, neither height nor depth, nor anything else in all creation, will be able to separate us from the love of God that is in Christ Jesus our Lord.',
      },
      {
        reference: 'John 6:37',
        text: 'All those the Father gives me will come to me, and whoever comes to me I will never drive away.',
      },
    ],
    decrypt:
      'It is winter in Jerusalem, at the Festival of Dedication, and a crowd has gathered around Jesus, demanding a plain answer. His sheep, He says, listen to His voice and follow Him. Then come three promises. First, “I give them eternal life” — a gift given, not a wage earned. Second, “they shall never perish.” Third, “no one will snatch them out of my hand.” The picture is of someone trying to seize something by force, and Jesus, our King, says it will not work. In the next breath He adds that no one can snatch them from His Father’s hand either: the sheep are held twice over. Notice who does the holding. Your security does not rest on how well you follow, but on the Shepherd who does not let go. Isaiah pictures Him gathering the lambs in His arms and carrying them close to His heart. If you have come to our King, you are in that hand. If you have not yet, He promises, “whoever comes to me I will never drive away.”',
    directive:
      'Take ten minutes at a quiet point in your day to read John 10:22-30 slowly. Our King gives two marks of His sheep: they listen to His voice, and they follow Him. Write down one moment since you began these missions when a verse or a truth stopped you, and one small step you took because of it; that is what listening and following look like. Beneath them, copy out John 6:37. If you are not sure yet that you have come to Him, write what you would say to Him if you came today, and tell Him. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that no one can snatch the sheep of Jesus out of His hand or Yours. Teach me to know His voice, draw me to Him, and carry me when I feel weak. Amen.',
    debrief:
      'Journal it: Where have you heard the Shepherd’s voice since you began, and what does it mean to you that He never drives away anyone who comes to Him? Or, if you have not come yet, what would you most want to ask Him?',
    commendation:
      'Mission logged. Safety with God was never a matter of your grip; our King holds His sheep, His grip does not tire, and He never drives away anyone who comes to Him. If you have come to Him, rest easy tonight; if not yet, that promise is open to you too.',
    commission:
      'Yesterday you met the Shepherd who lays down His life for strays. Today’s intel shows what He does with the sheep He has rescued: He gives them eternal life and holds them in His hand. Read this one slowly. Your security was never about your own strength.',
  },
  {
    day: 16,
    operation: 3,
    reference: '2 Corinthians 5:17',
    niv: 'Therefore, if anyone is in Christ, the new creation has come: The old has gone, the new is here!',
    headline: 'PROOF OF LIFE: A NEW CREATION',
    tags: ['new creation', 'new heart', 'identity'],
    crossRefs: [
      {
        reference: 'Ezekiel 36:26',
        text: 'I will give you a new heart and put a new spirit in you; I will remove from you your heart of stone and give you a heart of flesh.',
      },
      {
        reference: 'Galatians 2:20',
        text: 'I have been crucified with Christ and I no longer live, but Christ lives in me. The life I now live in the body, I live by faith in the Son of God, who loved me and gave himself for me.',
      },
    ],
    decrypt:
      'Paul writes this to the church in Corinth, where some had begun to doubt him, and he has just told them what drives him: the love of Jesus, our King, who died for all so that people would stop living for themselves and live for Him. Then comes this sentence. Notice the condition first: “if anyone is in Christ.” New life is not a self-improvement plan; it comes from being joined to our King by faith. Notice the scale, too. Paul does not promise a fresh coat of paint. He says “the new creation has come.” The God who made the world in the beginning is making something new, and He starts with people. He promised this long before through Ezekiel: “I will give you a new heart.” That does not mean every old habit vanishes overnight. It means the old record and the old identity are gone, and something living has been planted that will grow. This is the proof of life Operation Three is about: not a performance you put on, but a change God makes from the inside. As Paul says elsewhere, “Christ lives in me.”',
    directive:
      'Take fifteen minutes before the day is out with a sheet of paper and draw two columns, “old” and “new.” In the first, write two or three things that have marked your life — attitudes, habits, ways of seeing yourself. In the second, write any change you can honestly see since you began looking into our King, however small; if it is empty, write one change you would ask God to make. Finish by reading 2 Corinthians 5:17 aloud, or under your breath, and praying over one line of the new column. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that You do not patch up old lives but make new ones. Do Your new work in me from the inside out, and let me see it grow. Amen.',
    debrief:
      'Journal it: What is one change, however small, that you can see God making in you, and what old label are you still tempted to treat as your real identity? Or, if you are not yet joined to Him, what change would you most want Him to make?',
    commendation:
      'Mission logged. The new life you looked at today is God’s work, not anyone’s achievement. Where He has begun it, He is able to finish it, and He offers it to everyone who comes to our King.',
    commission:
      'Yesterday you learned that no one can pry the sheep of Jesus, our King, out of His hand. Today the dossier turns to evidence. If the rescue is real, what changes? Paul’s answer is bigger than you might expect: not a better version of the old you, but a new creation. Look for the proof of life today.',
  },
  {
    day: 17,
    operation: 3,
    reference: '1 John 2:3',
    niv: 'We know that we have come to know him if we keep his commands.',
    headline: 'EVIDENCE: A LIFE THAT OBEYS',
    tags: ['obedience', 'evidence', 'knowing god'],
    crossRefs: [
      { reference: 'John 14:15', text: '“If you love me, keep my commands.' },
      {
        reference: 'James 1:22',
        text: 'Do not merely listen to the word, and so deceive yourselves. Do what it says.',
      },
    ],
    decrypt:
      'John wrote to churches where some people claimed to know God while living as though His commands did not matter. His test is simple: “We know that we have come to know him if we keep his commands.” Read carefully what he is saying. Obedience is not how we get to know God; it is how we can tell that we already do. Grace is the root, and obedience is the fruit. Nor does John mean perfection. Just before this he writes that when we do sin, we have someone who pleads our case before God: Jesus, our King. A life that obeys is a life turned toward God, one that listens, then acts, and comes back quickly when it fails. Jesus put it this way: “If you love me, keep my commands.” Love comes first, and obedience flows from it. James adds a warning every agent in the field needs: hearing without doing is self-deception. So the question today is not whether you are flawless. It is whether there is one thing you know God has said that you are ready to do.',
    directive:
      'As soon as you can today, choose one clear instruction from Scripture that you know you have been putting off — forgiving someone, telling the truth about something, being generous, honoring a parent. Then take one concrete step on it before the end of the day: send the message, make the call, give the gift. If reaching out to someone would not be safe for you, choose a different step, or talk it over with a pastor or a mature Christian you trust first. Write down what you did so you can report it in your debrief. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that obedience is not the price of knowing You but the fruit of it. Give me a heart that loves You and a will that follows through today. Amen.',
    debrief:
      'Journal it: What one command did you act on today, and what did obeying it show you about your relationship with God? Or, if you are not yet sure you know Him, what did trying it show you about Him?',
    commendation:
      'Mission logged. Obedience did not buy you anything today; it is what love for God looks like on the ground. He was already for you before you moved.',
    commission:
      'Yesterday you saw the headline evidence: anyone joined to Jesus, our King, is a new creation. Today John gives you a field test, not to frighten you or to make you earn anything, but so you can see what real knowing looks like. Those who know God begin to do what He says. Pick one thing, and do it.',
  },
  {
    day: 18,
    operation: 3,
    reference: '1 John 2:10',
    niv: 'Anyone who loves their brother and sister lives in the light, and there is nothing in them to make them stumble.',
    headline: 'EVIDENCE: YOU START TO LOVE',
    tags: ['love', 'community', 'evidence'],
    crossRefs: [
      {
        reference: 'John 13:35',
        text: 'By this everyone will know that you are my disciples, if you love one another.”',
      },
      { reference: '1 John 4:19', text: 'We love because he first loved us.' },
    ],
    decrypt:
      'John keeps testing what it means to walk in the light. Yesterday’s test was obedience; today’s is love, and he makes it personal. He is not talking about loving humanity in general, which costs nothing, but about loving “their brother and sister” — the actual people in God’s family around you, the ones you sit beside and the ones who get on your nerves. Whoever does that, John says, “lives in the light.” The next verse warns that hatred leaves a person stumbling around in the dark, unable to see where they are going. Love is evidence because it cannot be faked for long. On the night before He died, Jesus, our King, told His followers that this is how everyone would recognize them as His: “if you love one another.” And where does this love come from? Not from gritted teeth. “We love because he first loved us.” Love for others is God’s love for us, received and then passed on. If loving someone feels hard today, start there: not by trying harder, but by remembering how you have been loved.',
    directive:
      'Before the day is out, do one specific act of love for someone you find hard to love or easy to overlook — ideally someone in your church, or, if you are not part of one yet, someone close to you. Send an encouraging message, offer practical help, or pray for them by name for five minutes. If contact with someone would not be safe for you, pray for them instead or choose someone else; never step into a situation that is unsafe. Keep it quiet; the point is love, not credit.',
    prayer:
      'God, thank You that You loved me first, before I ever loved anyone well. Let Your love reach through me today to someone I would rather avoid. Amen.',
    debrief:
      'Journal it: Who did you choose to love today, what did it cost you, and how did remembering God’s love for you change the way you did it?',
    commendation:
      'Mission logged. The love you showed today began with the love you were shown; it came from God, and you never have to earn it back.',
    commission:
      'Yesterday’s field test was obedience: those who know God begin to do what He says. Today John runs a second test, and it is harder to fake. People who live in the light start to love the people around them. Watch where that love comes from. It starts with being loved first.',
  },
  {
    day: 19,
    operation: 3,
    reference: 'Titus 2:11-12',
    niv: 'For the grace of God has appeared that offers salvation to all people. It teaches us to say “No” to ungodliness and worldly passions, and to live self-controlled, upright and godly lives in this present age,',
    headline: 'GRACE IS ALSO A TEACHER',
    tags: ['grace', 'holiness', 'self-control'],
    crossRefs: [
      {
        reference: 'Philippians 2:13',
        text: 'for it is God who works in you to will and to act in order to fulfill his good purpose.',
      },
      {
        reference: 'Romans 6:14',
        text: 'For sin shall no longer be your master, because you are not under the law, but under grace.',
      },
    ],
    decrypt:
      'Paul wrote this to Titus, a coworker he had left on the island of Crete to put the young churches in order. After describing how believers of every age should live, Paul gives the reason behind it all: “the grace of God has appeared.” Grace arrived in a person, Jesus, our King, and it “offers salvation to all people.” That is the gift you have been reading about since day 1. But Paul says grace does something more: “It teaches us.” Grace does not only forgive you and leave you as you were. Like a patient instructor, it trains you to say no to what pulls you away from God and yes to a life that is self-controlled, upright and godly, in this present age, not only someday. That is why the gift is never a license to keep sinning. Paul tells the Romans that sin will no longer be their master precisely because they are under grace, not law. And the power to change is not yours alone: God is the one who works in you “to will and to act.” Grace saves you, and then grace teaches you how to live.',
    directive:
      'Take ten minutes as soon as you can today to name one specific pull toward ungodliness in your life that you know grace is teaching you to refuse. Write down when or where it usually hits, and decide one practical step for next time — delete the app, change the route, text a friend, close the laptop. Take that step today, and pray Titus 2:11-12 over it before bed. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that Your grace offers pardon to all and never leaves anyone where they were. Teach me today to say no to what pulls me from You, and yes to what honors You. Amen.',
    debrief:
      'Journal it: What is grace teaching you to say no to, and what is it teaching you to say yes to in its place?',
    commendation:
      'Mission logged, and with it Operation Three. The proof of new life you traced this week is God’s work, never anyone’s wages. Grace offers salvation to you and to all people, and it teaches everyone who receives it: learning, not earning.',
    commission:
      'Yesterday you saw love take root: “We love because he first loved us.” Today closes Operation Three. Paul shows Titus that grace is not only a pardon but a teacher, training us to say no and to live differently right now. Finish this one well. Tomorrow the dossier turns to promises God will never break.',
  },
];
